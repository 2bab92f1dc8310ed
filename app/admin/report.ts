/*
 * Holds the state behind one listing's monthly report: the address is checked, the report is
 * fetched for it, and heading, actions and mail text are computed from the answer. `load` ends in
 * loaded, offline or failed, or in incomplete without any request when the tracker or a part of
 * the address is lacking. It also keeps the request in `asked`, which `mail` posts again, so
 * `mail` does nothing until a load has passed the check.
 */
import { computed, ref } from 'vue';
import type { ListingReport } from '../../common/statistics';
import { HttpError, type HttpClient } from '../platform/http';
import type { Alerts } from '../ui/alerts';

export const reportTitle = 'Listing Report';

export interface ListingReportAnswer {
  report: ListingReport;
  kinloName: string;
  addresses: string[];
}

export type ReportState = 'loading' | 'loaded' | 'offline' | 'failed' | 'incomplete';

/**
 * `loaded` needs no text because the report itself is there to show. The `Record` type makes a
 * newly added state without a text a compile error.
 */
export const reportStateTexts: Readonly<Record<Exclude<ReportState, 'loaded'>, string>> = {
  loading: 'Loading the report...',
  offline: 'The report cannot be loaded while offline.',
  failed: 'The report could not be loaded.',
  incomplete: 'Open a report from a listing of the Statistics screen.',
};

/** What the address names: the listing as the statistics know it, and the month. */
export interface ReportAddress {
  category?: string;
  listing?: string;
  month?: string;
}

export interface ReportDeps {
  http: HttpClient;
  alerts: Alerts;
  tracker(): string | undefined;
}

const monthNames = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The statistics screen's link to a listing's report for the month of one of its rows. */
export function reportAddress(category: string, listing: string, period: string): string {
  // The first seven characters of a dated period are its month: 2026-03-09 gives 2026-03, the form
  // that `load` accepts.
  const query = new URLSearchParams({ category, listing, month: period.slice(0, 7) });
  return `#/app/admin-report?${query.toString()}`;
}

/** One listing's month beside its category's median, to print or to mail to the business. */
export function AdminReportCtrl({ http, alerts, tracker }: ReportDeps) {
  const state = ref<ReportState>('loading');
  const answer = ref<ListingReportAnswer | undefined>(undefined);
  // Set by `load` once the address is complete and read by `mail`, so the mail is asked for with
  // the same four values as the report.
  let asked: { tracker: string; category: string; listing: string; month: string } | undefined;

  return {
    title: reportTitle,
    state,
    answer,
    stateText: computed(() => (state.value === 'loaded' ? '' : reportStateTexts[state.value])),
    heading: computed(() => {
      const report = answer.value?.report;
      if (!report) return '';
      // Characters 5 and 6 of the month are its number, and the names count from zero: 2026-03
      // gives 3, then index 2, which is March.
      return `${report.listing} on My ${answer.value?.kinloName} Kinlo, ${monthNames[Number(report.month.slice(5, 7)) - 1]} ${report.month.slice(0, 4)}`;
    }),
    actions: computed(() => Object.keys(answer.value?.report.figures ?? {})),
    canMail: computed(() => state.value === 'loaded' && answer.value?.addresses.length === 1),
    mailText: computed(() => {
      // Without an answer the list falls back to empty, while `canMail` also requires the loaded
      // state.
      const addresses = answer.value?.addresses ?? [];
      if (addresses.length === 1) return `Mail to ${addresses[0]}`;
      return addresses.length === 0 ? 'The directory holds no e-mail address for this business.' : 'The directory holds several e-mail addresses for this name.';
    }),
    /** Reads the report the address names, each time the screen is entered. */
    async load(address: ReportAddress): Promise<void> {
      const id = tracker();
      // The pattern tests the shape of the month, four digits, a hyphen and two digits, so `March`
      // is turned away before any request is made.
      if (!id || !address.category || !address.listing || !address.month || !/^\d{4}-\d{2}$/.test(address.month)) {
        state.value = 'incomplete';
        return;
      }
      asked = { tracker: id, category: address.category, listing: address.listing, month: address.month };
      state.value = 'loading';
      try {
        answer.value = (await http.get<ListingReportAnswer>('/admin/report', { params: asked })).data;
        state.value = 'loaded';
      } catch (error) {
        // Heading, actions and mail text are computed from the answer, so clearing it keeps an
        // earlier listing from standing beside the error text.
        answer.value = undefined;
        // Status 0 marks a request that got no response; a response with an error status, such as
        // 500, ends in `failed`.
        state.value = error instanceof HttpError && error.status === 0 ? 'offline' : 'failed';
      }
    },
    async mail(): Promise<void> {
      if (!asked) return;
      try {
        const sent = (await http.post<{ to: string }>('/admin/report/mail', asked)).data;
        // The recipient shown is the one named in the server's reply, not the address held in
        // `answer`.
        await alerts.alert(reportTitle, `The report was sent to ${sent.to}.`);
      } catch (error) {
        // The error body has no guaranteed shape, so `message` is read as unknown and shown only
        // if it is a string. Otherwise the text depends on whether the server was reached at all.
        const message = error instanceof HttpError ? (error.data as { message?: unknown } | undefined)?.message : undefined;
        await alerts.alert(reportTitle, typeof message === 'string' ? message : error instanceof HttpError && error.status === 0 ? 'The report was not sent: the server could not be reached.' : 'The report was not sent.');
      }
    },
  };
}
