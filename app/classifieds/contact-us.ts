/*
 * Runs a contact screen: it looks up the current office's record, holds a message form and mails
 * what was typed to that office. `canSend` joins the form's validity, the loaded record and the
 * mail's `sending` flag, and guards the send. Only an accepted mail closes the form and logs the
 * event; a refused one leaves the text in place for another try.
 */
import { computed, reactive, ref } from 'vue';
import type { LoadingOverlay } from '../accounts/loading-overlay';
import { sendEvent, type AnalyticsTracker } from '../platform/analytics';
import type { HttpClient } from '../platform/http';
import type { Dialer } from '../platform/phone';
import type { LocalSettings } from '../store/local-settings';
import type { LiveList } from '../store/types';
import type { Alerts } from '../ui/alerts';
import { FormCtrl, messageFields } from './forms';
import { currentKinlo, fieldText, type KinloOffice } from './kinlo';
import { MessageMail } from './mail-requests';

export interface ContactUsDeps {
  kinlos: LiveList<KinloOffice>;
  settings: LocalSettings;
  analytics: AnalyticsTracker | null;
  dialer: Dialer;
  http: HttpClient;
  alerts: Alerts;
  overlay: LoadingOverlay;
  serviceWebHost: string;
}

export function ContactUsCtrl(deps: ContactUsDeps) {
  const town = deps.settings.get('town') ?? '';
  const myKinlo = `My ${town} Kinlo`;
  // The stored name is read once, when the controller is created, but the record is computed: it
  // stays undefined until the list has loaded, so read `kinlo.value` at the moment of use.
  const kinlo = currentKinlo(deps.kinlos, deps.settings.get('kinloName'));
  const messageForm = FormCtrl(messageFields);
  const messageFormOpen = ref(false);
  const mail = MessageMail(deps);
  /** Without the kinlo record there is no office address, and the server would refuse the mail. */
  const canSend = computed(() => messageForm.valid && kinlo.value !== undefined && !mail.sending.value);

  /** Without the kinlo record there is no number to dial; the event still tells of the tap. */
  function callOffice(): void {
    const phone = kinlo.value?.phone;
    if (phone) deps.dialer.dial(phone);
    sendEvent(deps.analytics, 'Contact Us', 'Call', myKinlo, 1);
  }

  function openMessageForm(): void {
    messageFormOpen.value = true;
  }
  function closeMessageForm(): void {
    messageForm.reset();
    messageFormOpen.value = false;
  }

  /** The form stays as typed until the server has taken the message. */
  async function sendMessage(): Promise<void> {
    // A second tap during a send stops here, because `send` sets `sending` before its first await.
    if (!canSend.value) return;
    const values = messageForm.values();
    await mail.send(
      'contactUs',
      {
        name: values.name ?? '',
        email: values.email ?? '',
        phone: values.phone ?? '',
        description: values.description ?? '',
        kinloemail: fieldText(kinlo.value?.email),
        kinloname: fieldText(kinlo.value?.name),
      },
      () => {
        // Runs before the success alert is shown, so the form is already empty and closed behind
        // it.
        closeMessageForm();
        sendEvent(deps.analytics, 'Contact Us', 'Email', myKinlo, 1);
      },
    );
  }

  // `reactive` unwraps the refs: the view reads `canSend` and `messageFormOpen` as plain booleans.
  return reactive({ town, myKinlo, messageForm, messageFormOpen, canSend, callOffice, openMessageForm, closeMessageForm, sendMessage });
}

export type ContactUsScreen = ReturnType<typeof ContactUsCtrl>;
