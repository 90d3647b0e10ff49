// The history page's state: the month shown, its answer, the error and whether a load runs.
// Loads are not serialised: the answer that arrives last is shown, whatever month the bar shows.
import { platform } from '../../platform';
import type { AppState } from '../../state/app-state';
import { failureMessage } from '../requests/failure';
import { PageModel } from '../requests/page-model';
import { monthView, type MonthView } from './day-texts';
import { canGoForward, monthKey, monthOf, stepMonth } from './month';

export class HistoryModel extends PageModel {
  /** the first day of the month shown, local midnight */
  month: Date;
  view: MonthView | undefined;
  error: string | undefined;
  loading = true;

  constructor(private readonly app: Pick<AppState, 'monthAttendance'>) {
    super();
    this.month = monthOf(this.now());
  }

  private now(): Date {
    return new Date(platform().clock.now());
  }

  override open(): void {
    super.open();
    void this.load();
  }

  load = async (): Promise<void> => {
    this._update(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const answer = await this.app.monthAttendance(monthKey(this.month));
      const view = monthView(answer);
      this._update(() => {
        this.view = view;
      });
    } catch (error) {
      this._update(() => {
        this.error = failureMessage(error);
      });
    } finally {
      this._update(() => {
        this.loading = false;
      });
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
