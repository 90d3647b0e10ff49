// The employee's requests: leave, expense claims with their bill photos, the administrator's
// messages and the attendance of past months. Each is one server call whose failure reaches the
// screen as the server client's exception; a refused sign-in also signs out on the phone.
import type { Api, UploadFile } from '../core/api';
import type { JsonObject } from '../core/json';
import { ExpenseData, LeaveData, objectList } from '../core/requests';
import type { StateHost } from './state-host';

export interface LeaveRequestInput {
  /** first day, "yyyy-MM-dd" */
  from: string;
  half: boolean;
  reason: string;
  /** last day, "yyyy-MM-dd"; ignored for a half day */
  to?: string;
  typeId: number;
}

export interface ExpenseClaimInput {
  /** the employee's input, trimmed by the screen */
  amount: string;
  attachDistance: boolean;
  categoryId: number;
  note: string;
  /** the bill photo's bytes; no file part without them */
  photo?: Uint8Array;
  photoName: string;
  /** "yyyy-MM-dd" */
  spentOn: string;
}

export class EmployeeRequests {
  constructor(private readonly s: StateHost) {}

  private async _call<T>(call: (api: Api) => Promise<T>): Promise<T> {
    try {
      return await call(this.s.api);
    } catch (error) {
      await this.s._signOutIfRefused(error);
      throw error;
    }
  }

  async leave(): Promise<LeaveData> {
    return LeaveData.fromJson(await this._call((api) => api.get('leave.php')));
  }

  async requestLeave(input: LeaveRequestInput): Promise<LeaveData> {
    // A half day, or no last day, is a one-day request.
    const to = !input.half && input.to ? input.to : input.from;
    const body = {
      action: 'request',
      type_id: input.typeId,
      from: input.from,
      to,
      half: input.half,
      reason: input.reason.trim(),
    };
    return LeaveData.fromJson(await this._call((api) => api.post('leave.php', body)));
  }

  async withdrawLeave(id: number): Promise<LeaveData> {
    const body = { action: 'withdraw', id };
    return LeaveData.fromJson(await this._call((api) => api.post('leave.php', body)));
  }

  async expenses(): Promise<ExpenseData> {
    return ExpenseData.fromJson(await this._call((api) => api.get('expenses.php')));
  }

  async claimExpense(input: ExpenseClaimInput): Promise<ExpenseData> {
    const fields: Record<string, string> = {
      action: 'claim',
      category_id: String(input.categoryId),
      spent_on: input.spentOn,
      amount: input.amount,
      note: input.note.trim(),
    };
    if (input.attachDistance) fields.attach_distance = '1';
    const file: UploadFile | undefined = input.photo
      ? { field: 'receipt', bytes: input.photo, filename: input.photoName }
      : undefined;
    return ExpenseData.fromJson(await this._call((api) => api.postForm(fields, file)));
  }

  async withdrawClaim(id: number): Promise<ExpenseData> {
    const body = { action: 'withdraw', id };
    return ExpenseData.fromJson(await this._call((api) => api.post('expenses.php', body)));
  }

  /** The bill file of a claim, as the server sent it. */
  billBytes(id: number): Promise<Uint8Array> {
    return this._call((api) => api.getBytes({ file: String(id) }));
  }

  /** The administrator's messages, in the server's order. */
  async messages(): Promise<JsonObject[]> {
    return objectList(await this._call((api) => api.get('messages.php')), 'messages');
  }

  /** The month's attendance ("yyyy-MM") as the server sent it. */
  monthAttendance(month: string): Promise<JsonObject> {
    return this._call((api) => api.get('attendance.php', { month }));
  }
}
