/*
 * Keeps the state of one report form and posts it to the server. `valid` is computed from the form
 * and guards `send`, which posts the trimmed texts with the record's address and writes the result
 * to `outcome`. A success closes the form and marks it `sent`, and the next `toggle` that opens it
 * then starts blank; a failure leaves it open as typed.
 */
import { computed, reactive } from 'vue';
import { problemReasons, reportLimits, reportPath, type ProblemReason } from '../../../common/reports';
import { HttpError, type HttpClient } from '../../platform/http';
import type { RecordAddress } from '../../shell/record-query';

export interface ReportForm {
  open: boolean;
  reason: ProblemReason | '';
  details: string;
  contact: string;
  sending: boolean;
  /** What became of the last send; the empty text before one. */
  outcome: string;
  sent: boolean;
}

export interface ReportDeps {
  http: Pick<HttpClient, 'post'>;
  /** Kinlo's server. */
  serviceWebHost: string;
}

export const reportTexts = {
  sent: 'Thank you: your report has reached the office.',
  gone: 'This listing is no longer in the directory.',
  busy: 'Too many reports from this phone: please try again in a minute.',
  offline: 'Not sent: there is no connection. What you typed is kept; send it again once the phone is back online.',
  refused: 'Not sent: the report was refused. Please shorten it and try again.',
  failed: 'Not sent: the server could not take the report. Please try again later.',
} as const;

/**
 * Status 0 is read as no connection, since no HTTP answer carries it. A status without a text of
 * its own, such as 500, and an error that isn't an `HttpError` both get the general failure.
 */
function failureText(error: unknown): string {
  if (!(error instanceof HttpError)) return reportTexts.failed;
  if (error.status === 0) return reportTexts.offline;
  if (error.status === 404) return reportTexts.gone;
  if (error.status === 429) return reportTexts.busy;
  if (error.status === 400) return reportTexts.refused;
  return reportTexts.failed;
}

/** The short form under a card that reports a problem with its listing to the kinlo's office. */
export function ReportCtrl(deps: ReportDeps) {
  const form = reactive<ReportForm>({ open: false, reason: '', details: '', contact: '', sending: false, outcome: '', sent: false });
  // Lengths are measured after trimming, just as `send` posts the texts, so spaces at the ends
  // don't count against a limit. Details and contact may be empty; the reason may not.
  const valid = computed(() => form.reason !== '' && form.details.trim().length <= reportLimits.details && form.contact.trim().length <= reportLimits.contact);

  return {
    form,
    reasons: problemReasons,
    limits: reportLimits,
    valid,
    toggle() {
      form.open = !form.open;
      // Clears only after a success: closing and reopening a form that failed or was never sent
      // keeps its texts.
      if (form.open && form.sent) Object.assign(form, { reason: '', details: '', contact: '', outcome: '', sent: false });
    },
    /** Sends the report about the record at this address from this screen; the form is kept unless it went. */
    async send(address: RecordAddress, route: string): Promise<void> {
      // The check and the flag below run before the first `await`, so a second tap during a post
      // returns here and one report goes out.
      if (!valid.value || form.sending) return;
      form.sending = true;
      form.outcome = '';
      try {
        await deps.http.post(`${deps.serviceWebHost}${reportPath}`, {
          kinlo: address.kinlo,
          table: address.table,
          key: address.key,
          route,
          reason: form.reason,
          details: form.details.trim(),
          contact: form.contact.trim(),
        });
        Object.assign(form, { outcome: reportTexts.sent, sent: true, open: false });
      } catch (error) {
        form.outcome = failureText(error);
      } finally {
        form.sending = false;
      }
    },
  };
}

export type ReportCtrl = ReturnType<typeof ReportCtrl>;
