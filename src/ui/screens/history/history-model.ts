// The history page's state: the month shown, its answer, the error and whether a load runs.
// Loads are not serialised, but only the answers of the month the bar shows are taken: the answer
// of a month that was left before it arrived is dropped, so one month's days never stand under
// another's title. A failed load keeps the days shown, with the error above them, when they are
// the days of the month the bar shows; the days of the month left before are let go instead.
import type { AppState } from '../../../state/app-state';
import { failureMessage } from '../../pages/failure';
import { PageModel } from '../../pages/page-model';
import { monthView, type MonthView } from './day-texts';
import { canGoForward, monthKey, monthOf, stepMonth } from './month';

export class HistoryModel extends PageModel {
  /** the first day of the month shown, local midnight */
  month: Date;
  view: MonthView | undefined;
  /** the month (yyyy-MM) whose answer `view` holds */
  private viewMonth: string | undefined;
  error: string | undefined;
  loading = true;

  constructor(private readonly state: Pick<AppState, 'monthAttendance' | 'serverNow'>) {
    super();
    this.month = monthOf(this.now());
  }

  /** Today as the server counts it: a phone whose clock was moved still opens on this month. */
  private now(): Date {
    return new Date(this.state.serverNow);
  }

  override open(): void {
    super.open();
    void this.load();
  }

  load = async (): Promise<void> => {
    const key = monthKey(this.month);
    const shown = () => monthKey(this.month) === key;
    // The error stays until the answer comes, as on the other pages.
    this._update(() => {
      this.loading = true;
    });
    try {
      const answer = await this.state.monthAttendance(key);
      const view = monthView(answer);
      if (!shown()) return;
      this._update(() => {
        this.view = view;
        this.viewMonth = key;
        this.error = undefined;
      });
    } catch (error) {
      if (!shown()) return;
      this._update(() => {
        this.error = failureMessage(error);
        if (this.viewMonth !== key) this.view = undefined;
      });
    } finally {
      if (shown()) {
        this._update(() => {
          this.loading = false;
        });
      }
    }
  };

  /** Goes `delta` months back (-1) or forward (+1); never past the phone's current month. */
  changeMonth = (delta: number): void => {
    const next = stepMonth(this.month, delta, this.now());
    if (!next) return;
    this._update(() => {
      this.month = next;
    });
    void this.load();
  };

  get canGoForward(): boolean {
    return canGoForward(this.month, this.now());
  }
}
