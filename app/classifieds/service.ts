import { computed, reactive, ref } from 'vue';
import { writeDateText } from '../../common/records/date-text';
import { orderBy } from '../browse/filters';
import type { LoadingOverlay } from '../accounts/loading-overlay';
import type { HttpClient } from '../platform/http';
import type { ConnectionState, Fields, LiveList, StoredRecord } from '../store/types';
import type { Alerts } from '../ui/alerts';
import { listNotice } from '../ui/list-notice';
import { FormCtrl, serviceRequestFields } from './forms';
import { fieldText } from './kinlo';
import { MessageMail } from './mail-requests';

export interface ServiceProvider extends Fields {
  name?: string;
  number?: string;
  email?: string;
}

export interface ServiceDeps {
  providers: LiveList<ServiceProvider>;
  /** Adds a record to `service-directory-email`. */
  addRequest(request: Fields): Promise<string>;
  http: HttpClient;
  /** Covers the form while its mail is on its way. */
  overlay: LoadingOverlay;
  alerts: Alerts;
  /** The store's connection: while it is gone the overlay would wait for a list that cannot come. */
  connection(): ConnectionState;
  now(): Date;
  serviceWebHost: string;
}

export function ServiceCtrl(deps: ServiceDeps) {
  const loading = computed(() => deps.providers.state === 'loading' && deps.connection() !== 'offline');
  const rows = computed(() => orderBy(deps.providers.records, 'name'));
  const notice = computed(() => listNotice(deps.providers.state, deps.connection(), rows.value.length));
  const requestForm = FormCtrl(serviceRequestFields);
  /** The provider whose request form is open. */
  const chosen = ref<StoredRecord<ServiceProvider>>();

  function openRequestForm(provider: StoredRecord<ServiceProvider>): void {
    chosen.value = provider;
  }
  function closeRequestForm(): void {
    requestForm.reset();
    chosen.value = undefined;
  }

  const requestMail = MessageMail(deps);
  const canSend = computed(() => requestForm.valid && !requestMail.sending.value);

  /**
   * Mails the request to the provider and says whether it went; the form stays as typed until the
   * server has taken it. The request is kept in the directory once the mail has gone, so a request
   * tried again after a failure is kept once.
   */
  async function sendRequest(): Promise<void> {
    const provider = chosen.value;
    if (!provider || !canSend.value) return;
    const values = requestForm.values();
    const contact = { name: values.name ?? '', phone: values.phone ?? '', email: values.email ?? '', description: values.description ?? '' };
    await requestMail.send('serviceRequest', { toemail: fieldText(provider.email), toname: fieldText(provider.name), ...contact }, () => {
      deps.addRequest({ ...contact, service: fieldText(provider.name), posted: writeDateText(deps.now()) }).catch(() => undefined);
      closeRequestForm();
    });
  }

  return reactive({ loading, rows, notice, requestForm, chosen, canSend, openRequestForm, closeRequestForm, sendRequest });
}

export type ServiceScreen = ReturnType<typeof ServiceCtrl>;
