import type { HttpClient } from '../platform/http';

/** The mail relay endpoints the app calls, by what they are for. */
export const mailEndpoints = {
  serviceRequest: '/sendMail.php',
  classifiedPosted: '/sendMailClassified.php',
  classifiedPaid: '/sendMailClassifiedPaid.php',
  classifiedRequest: '/sendMailClassifiedRequest.php',
  contactUs: '/sendMailContactUs.php',
} as const;

export type MailEndpointName = keyof typeof mailEndpoints;

/** Sends a mail request without waiting: the reply is not read and a failure is not reported. */
export function sendMailRequest(http: HttpClient, serviceWebHost: string, endpoint: MailEndpointName, values: Record<string, string>): void {
  http.post(serviceWebHost + mailEndpoints[endpoint], {}, { params: values }).catch(() => undefined);
}
