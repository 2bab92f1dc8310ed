import { readonly, ref } from 'vue';
import type { LoadingOverlay } from '../accounts/loading-overlay';
import type { HttpClient } from '../platform/http';
import type { Alerts } from '../ui/alerts';

/** The mail relay endpoints the app calls, by what they are for. */
export const mailEndpoints = {
  serviceRequest: '/sendMail.php',
  classifiedPosted: '/sendMailClassified.php',
  classifiedPaid: '/sendMailClassifiedPaid.php',
  classifiedRequest: '/sendMailClassifiedRequest.php',
  contactUs: '/sendMailContactUs.php',
} as const;

export type MailEndpointName = keyof typeof mailEndpoints;

/**
 * Sends a mail request. Resolves true when the server took it, false when it refused it or gave
 * no answer; never rejects, so a caller that does not wait may simply drop the outcome.
 */
export function sendMailRequest(http: HttpClient, serviceWebHost: string, endpoint: MailEndpointName, values: Record<string, string>): Promise<boolean> {
  return http.post(serviceWebHost + mailEndpoints[endpoint], {}, { params: values }).then(
    () => true,
    () => false,
  );
}

const mailSentAlert = ['Email Sent!', 'Your email has been sent and we will be in contact shortly'] as const;
const mailNotSentAlert = ['Email Not Sent', 'Your email could not be sent. Please check your connection and try again.'] as const;

export interface MessageMailDeps {
  http: HttpClient;
  serviceWebHost: string;
  overlay: LoadingOverlay;
  alerts: Alerts;
}

/**
 * A message form's mail, which the user waits for: the server may refuse it (an office it does
 * not know, the rate limit) or not be reached, and telling "Email Sent!" then would lose what was
 * typed for nothing.
 */
export function MessageMail(deps: MessageMailDeps) {
  const sending = ref(false);

  /**
   * Under the overlay; `sent` (close the form, the event) runs only once the server took the mail.
   * The caller's send button waits for `sending` to end.
   */
  async function send(endpoint: MailEndpointName, values: Record<string, string>, sent: () => void): Promise<void> {
    sending.value = true;
    deps.overlay.show();
    const accepted = await sendMailRequest(deps.http, deps.serviceWebHost, endpoint, values);
    deps.overlay.hide();
    sending.value = false;
    if (!accepted) return deps.alerts.alert(...mailNotSentAlert);
    sent();
    return deps.alerts.alert(...mailSentAlert);
  }

  return { sending: readonly(sending), send };
}
