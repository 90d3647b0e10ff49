// The server's state answer: the one shape that "me.php", "login.php" and "punch.php" return
// (a punch-out adds "closed"). Every reader takes its members from here. Members that are stored
// as received stay JSON; the records that the app shows are read strictly on demand, so that a
// malformed "employee" or "today" fails where the app needs them and nowhere else.

import { clockGapOf, isJsonObject, momentOf, strictIntOf, toInt, type JsonObject } from './json';
import { Employee, GeoRule, Session, Today } from './models';

/**
 * Server clock minus phone clock, milliseconds, from a server time read halfway through an
 * exchange sent at `sentAt` and answered at `receivedAt` (phone clock); the halving truncated
 * toward zero.
 */
export function clockOffset(serverTime: number, sentAt: number, receivedAt: number): number {
  return toInt(serverTime) - toInt((sentAt + receivedAt) / 2);
}

export class StateAnswer {
  constructor(
    /** the answer as received */
    readonly json: JsonObject,
  ) {}

  /**
   * the server's clock, milliseconds since the epoch, as an integer; absent unless "server_time"
   * is a number within the moments that outside data may hold
   */
  get serverTime(): number | undefined {
    return momentOf(this.json.server_time);
  }

  /**
   * The clock offset that this answer gives; undefined without a server time, or when the phone's
   * clock is so far from it that no two sane clocks could differ so.
   */
  serverOffset(sentAt: number, receivedAt: number): number | undefined {
    const time = this.serverTime;
    return time === undefined ? undefined : clockGapOf(clockOffset(time, sentAt, receivedAt));
  }

  /** "session" as received when it is an object; null, absent or anything else gives undefined */
  get sessionJson(): JsonObject | undefined {
    const session = this.json.session;
    return isJsonObject(session) ? session : undefined;
  }

  /** the "id" of the session, as an integer, when there is one */
  get sessionId(): number | undefined {
    return strictIntOf(this.sessionJson?.id);
  }

  /** The current session; undefined for null or absent. Throws a TypeError when malformed. */
  session(): Session | undefined {
    const session = this.json.session;
    return session === undefined || session === null ? undefined : Session.fromJson(session);
  }

  /** Throws a TypeError when "employee" is missing or malformed. */
  employee(): Employee {
    return Employee.fromJson(this.json.employee);
  }

  /** "today" as received when it is an object */
  get todayJson(): JsonObject | undefined {
    const today = this.json.today;
    return isJsonObject(today) ? today : undefined;
  }

  /** Throws a TypeError when "today" is missing or malformed. */
  today(): Today {
    return Today.fromJson(this.json.today);
  }

  /** "closed", the session that a punch-out closed, as received when it is an object */
  get closedJson(): JsonObject | undefined {
    const closed = this.json.closed;
    return isJsonObject(closed) ? closed : undefined;
  }

  /** the "id" of the closed session as an integer, when "closed" is an object with a number id */
  get closedId(): number | undefined {
    return strictIntOf(this.closedJson?.id);
  }

  /** the live-location database settings, when an object */
  get firebase(): JsonObject | undefined {
    const firebase = this.json.firebase;
    return isJsonObject(firebase) ? firebase : undefined;
  }

  /** push messages are on only for the boolean true */
  get push(): boolean {
    return this.json.push === true;
  }

  get geo(): GeoRule {
    return GeoRule.fromJson(this.json.geo);
  }

  /** "rules", "features" and "geo" as received, for the settings that read them leniently */
  get rules(): unknown {
    return this.json.rules;
  }
  get features(): unknown {
    return this.json.features;
  }
  get geoJson(): unknown {
    return this.json.geo;
  }
}
