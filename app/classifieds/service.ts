import { computed, reactive, ref } from 'vue';
import { writeDateText } from '../../common/records/date-text';
import { orderBy } from '../browse/filters';
import type { HttpClient } from '../platform/http';
import type { ConnectionState, Fields, LiveList, StoredRecord } from '../store/types';
import { FormCtrl, serviceRequestFields } from './forms';
import { fieldText } from './kinlo';
import { sendMailRequest } from './mail-requests';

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
  /** The store's connection: while it is gone the overlay would wait for a list that cannot come. */
  connection(): ConnectionState;
  now(): Date;
  serviceWebHost: string;
}

export function ServiceCtrl(deps: ServiceDeps) {
  const loading = computed(() => deps.providers.state === 'loading' && deps.connection() !== 'offline');
  const rows = computed(() => orderBy(deps.providers.records, 'name'));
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

  /** Stores the request and mails it to the provider; no alert, no event. */
  function sendRequest(): void {
    const provider = chosen.value;
    if (!provider || !requestForm.valid) return;
    const values = requestForm.values();
    const contact = { name: values.name ?? '', phone: values.phone ?? '', email: values.email ?? '', description: values.description ?? '' };
    deps.addRequest({ ...contact, service: fieldText(provider.name), posted: writeDateText(deps.now()) }).catch(() => undefined);
    // The request is stored above; the form shows no outcome.
    void sendMailRequest(deps.http, deps.serviceWebHost, 'serviceRequest', {
      toemail: fieldText(provider.email),
      toname: fieldText(provider.name),
      ...contact,
    });
    closeRequestForm();
  }

  return reactive({ loading, rows, requestForm, chosen, openRequestForm, closeRequestForm, sendRequest });
}

export type ServiceScreen = ReturnType<typeof ServiceCtrl>;
