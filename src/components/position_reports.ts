/**
 * Where the viewer got to in a title, told to the server in the order the reports were made.
 * One `PositionReports` for the app (start-up registers it): a player's last report, made as it
 * leaves, keeps its retries after the player is gone.
 *
 *   reports.report({ name, email, seconds })
 *       nothing of the title on its way: sent at once (retried in the background as every
 *       report is). Otherwise it waits for the one on its way, whose retries end at their next
 *       turn, and replaces any report already waiting: the last to reach the server is the
 *       newest made, and an older one never lands after a newer one.
 *   reports.dispose()   ends every chain at its next turn; later reports are dropped
 *
 * "On its way" is a whole retry chain: a try in flight, or the pause before the next. A chain
 * hands over when it succeeds, gives up, or is asked whether to go on (no try of it is in flight
 * then) while a newer report waits.
 */
import { log } from "../platform/log";
import { MoviesRepository } from "../repository/get_vods";
import { RequestFailure, type RetryWatch } from "../repository/request";

export interface PositionReport {
  /** The title's media identifier. */
  readonly name: string;
  readonly email: string;
  /** Whole seconds. */
  readonly seconds: number;
}

/** One title's reports: the one on its way and the newest waiting for it. */
export interface TitleReports {
  readonly sending: PositionReport | null;
  readonly waiting: PositionReport | null;
}

export const NO_REPORTS: TitleReports = { sending: null, waiting: null };

/** What to do with one title's reports after a report is made or a chain hands over. */
export type ReportStep =
  /** Send `report` now; `next` is the title's state once it is on its way. */
  | { readonly kind: "send"; readonly report: PositionReport; readonly next: TitleReports }
  /** Keep `next`: a report waits (`dropped`, the one it replaced, is never sent). */
  | { readonly kind: "wait"; readonly next: TitleReports; readonly dropped: PositionReport | null }
  /** Nothing on its way and nothing waiting. */
  | { readonly kind: "idle" };

/** A report is made. */
export function reportMade(state: TitleReports, report: PositionReport): ReportStep {
  if (state.sending === null)
    return { kind: "send", report, next: { sending: report, waiting: null } };
  return {
    kind: "wait",
    next: { sending: state.sending, waiting: report },
    dropped: state.waiting,
  };
}

/** The chain on its way is over (landed, gave up or ended): the waiting one goes, if any. */
export function chainOver(state: TitleReports): ReportStep {
  if (state.waiting === null) return { kind: "idle" };
  return { kind: "send", report: state.waiting, next: { sending: state.waiting, waiting: null } };
}

export type SendPosition = (report: PositionReport, watch: RetryWatch<boolean>) => Promise<boolean>;

const sendToServer: SendPosition = (report, watch) =>
  MoviesRepository.setPosition(report.name, report.email, report.seconds, watch);

function titleKey(report: PositionReport): string {
  return `${report.email}\n${report.name}`;
}

export class PositionReports {
  private readonly titles = new Map<string, TitleReports>();
  private disposed = false;

  constructor(private readonly send: SendPosition = sendToServer) {}

  report(report: PositionReport): void {
    if (this.disposed) return;
    this.apply(titleKey(report), reportMade(this.state(titleKey(report)), report));
  }

  dispose(): void {
    this.disposed = true;
    this.titles.clear();
  }

  private state(key: string): TitleReports {
    return this.titles.get(key) ?? NO_REPORTS;
  }

  private apply(key: string, step: ReportStep): void {
    if (step.kind === "idle") {
      this.titles.delete(key);
      return;
    }
    this.titles.set(key, step.next);
    if (step.kind === "send") this.start(key, step.report);
  }

  private start(key: string, report: PositionReport): void {
    let over = false;
    const handOver = (): void => {
      if (over) return;
      over = true;
      if (!this.disposed) this.apply(key, chainOver(this.state(key)));
    };
    const watch: RetryWatch<boolean> = {
      late: handOver,
      gaveUp: handOver,
      // Asked only between tries: a newer report may go now without overtaking this one.
      // Once true, true for good, since the chain stops there.
      ended: () => {
        if (!over && (this.disposed || this.state(key).waiting !== null)) handOver();
        return over;
      },
    };
    this.send(report, watch).then(handOver, (error: unknown) => {
      // A failure with a retry to follow leaves the chain on its way.
      if (!(error instanceof RequestFailure && error.retrying)) handOver();
      log.error("position report failed", error);
    });
  }
}
