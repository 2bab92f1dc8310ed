import { computed, reactive, ref, toRaw } from 'vue';
import { directoryEquals } from '../../common/equality';
import { addCalendarMonths, writeDateText } from '../../common/records/date-text';
import type { LoadingOverlay } from '../accounts/loading-overlay';
import {
  byDate,
  categoryTypeFilter,
  classifiedDisplayFilter,
  fillClassifiedExpiry,
  filterClassified,
  filterType,
  keep,
  optionsList,
  orderBy,
  subTypeFilter,
  type DateCriterion,
  type RecordCriterion,
} from '../browse/filters';
import { sendEvent, type AnalyticsTracker } from '../platform/analytics';
import type { HttpClient } from '../platform/http';
import type { InAppBrowser } from '../platform/in-app-browser';
import type { Dialer } from '../platform/phone';
import { handOver } from '../shell/holders';
import { recordQuery } from '../shell/record-query';
import type { LocalSettings } from '../store/local-settings';
import type { ConnectionState, Fields, LiveList, StoredRecord } from '../store/types';
import type { Alerts } from '../ui/alerts';
import { listNotice } from '../ui/list-notice';
import { FormCtrl, postFields, requestFields, type FormValues } from './forms';
import { currentKinlo, fieldText, type KinloOffice } from './kinlo';
import { MessageMail, sendMailRequest } from './mail-requests';
import { PaymentFlow, type PaymentFlowDeps } from './payment';
import { newPostingId } from './posting-id';

export interface ClassifiedRecord extends Fields {
  title?: string;
  filterType?: string;
  filterSubType?: string;
  description?: string;
  posted?: string;
  expires?: string;
  price?: number | string;
  contact?: string;
  phone?: string;
  email?: string;
  /** Display field: "R" and the price, or the empty text. */
  currencyprice?: string;
}

export interface ClassifiedTypeRecord extends Fields {
  name?: string;
  filterType?: string;
}

export interface ClassifiedsFilterDeps extends Partial<Pick<PaymentFlowDeps, 'confirmWithinMs' | 'askEveryMs' | 'sleep' | 'clock'>> {
  classifieds: LiveList<ClassifiedRecord>;
  subTypes: LiveList<ClassifiedTypeRecord>;
  kinlos: LiveList<KinloOffice>;
  /** Adds a pending advert to `classifiedsTemp`; resolves with its key once stored. */
  addPending(advert: Fields): Promise<string>;
  settings: LocalSettings;
  analytics: AnalyticsTracker | null;
  browser: InAppBrowser;
  dialer: Dialer;
  http: HttpClient;
  alerts: Alerts;
  /** Covers the request form while its mail is on its way. */
  overlay: LoadingOverlay;
  /** The store's connection: while it is gone the overlay would wait for a list that cannot come. */
  connection(): ConnectionState;
  /** Opens a screen; `query` names the record it shows. */
  go(state: string, query?: Record<string, string>): unknown;
  now(): Date;
  /** Kinlo's server: mail endpoints, payments, return pages. */
  serviceWebHost: string;
  postingId?: () => string;
}

/** The price text of a row: "R" and the price as stored, or nothing. */
export function priceText(price: unknown): string {
  return price === undefined || price === null || price === '' ? '' : `R${String(price)}`;
}

/**
 * A filter select's entries. The chosen entry stays among them when the rows no longer hold its
 * value (say, another category was chosen since), so the select still shows what narrows the list.
 */
function keepChosen<T extends Fields>(options: T[], chosen: RecordCriterion, field: string): T[] {
  if (typeof chosen !== 'object' || chosen === null) return options;
  const offered = options.some((option) => directoryEquals(option[field], chosen[field]));
  return offered ? options : [...options, chosen as T];
}

/** The board's display fields go onto the in-memory record only, past Vue's proxy. */
function withDisplayFields<T extends ClassifiedRecord>(record: T): T {
  (toRaw(record) as ClassifiedRecord).currencyprice = priceText(record.price);
  return fillClassifiedExpiry(record);
}

/** A typed price as stored: a number, or the empty text when none (or no number) was typed. */
function storedPrice(typed: string): number | '' {
  const price = typed === '' ? Number.NaN : Number(typed);
  return Number.isFinite(price) ? price : '';
}

export function ClassifiedsFilterCtrl(deps: ClassifiedsFilterDeps) {
  const { settings } = deps;
  const town = settings.get('town') ?? '';
  const kinloName = settings.get('kinloName');
  const myKinlo = `My ${town} Kinlo`;
  const kinlo = currentKinlo(deps.kinlos, kinloName);

  /** The tab on show: the list, or the office's Contact Us card (Post Classified opens a form). */
  const tab = ref<'list' | 'contact'>('list');
  const search = ref('');
  const category = ref<RecordCriterion>(null);
  const type = ref<RecordCriterion>(null);
  const expiresFrom = ref<DateCriterion>(deps.now());

  const loading = computed(() => deps.classifieds.state === 'loading' && deps.connection() !== 'offline');
  const categories = computed(() => keepChosen(optionsList(deps.classifieds.records, 'filterType'), category.value, 'filterType'));
  const types = computed(() =>
    keepChosen(optionsList(categoryTypeFilter(deps.classifieds.records, category.value), 'filterSubType'), type.value, 'filterSubType'),
  );

  const rows = computed(() => {
    const found = filterClassified(deps.classifieds.records, search.value);
    const current = classifiedDisplayFilter(found, expiresFrom.value);
    const shown = keep(current, withDisplayFields);
    const ofCategory = filterType(shown, category.value);
    const ofType = subTypeFilter(ofCategory, type.value);
    return orderBy(ofType, byDate('posted'));
  });

  /** Why the board shows no advert: offline, failed, or none current that matches. */
  const notice = computed(() => listNotice(deps.classifieds.state, deps.connection(), rows.value.length));

  const price = computed(() => fieldText(kinlo.value?.classifieds));
  const paymentPage = computed(() => fieldText(kinlo.value?.payfast));
  /** Shown until the kinlo record has been read; hidden when it names no payment page. */
  const postTabShown = computed(() => deps.kinlos.state !== 'loaded' || kinlo.value === undefined || paymentPage.value !== '');
  const postingOffered = computed(() => kinlo.value !== undefined && paymentPage.value !== '');

  /** Each name once: two type records of one name are one choice (posting takes the last one's category). */
  const typeNames = computed(() => [...new Set(orderBy(deps.subTypes.records, 'name').map((record) => fieldText(record.name)))]);

  const postForm = FormCtrl(postFields);
  const requestForm = FormCtrl(requestFields);
  const postFormOpen = ref(false);
  const requestFormOpen = ref(false);
  /** A posting on its way to the payment page: Pay stays disabled meanwhile. */
  const starting = ref(false);
  /** Pay waits for the kinlo record: without it there is no price, page or office. */
  const canPay = computed(() => postForm.valid && postingOffered.value && !starting.value);
  const requestMail = MessageMail(deps);
  /** Without the kinlo record there is no office address, and the server would refuse the mail. */
  const canRequest = computed(() => requestForm.valid && kinlo.value !== undefined && !requestMail.sending.value);

  function event(action: string, label: string): void {
    sendEvent(deps.analytics, 'Classified', action, label, 1);
  }

  function openAdvert(record: StoredRecord<ClassifiedRecord>): void {
    handOver({ record, theme: 'olive', type: '' });
    event('Open', `${fieldText(record.title)} ${fieldText(record.posted)}`);
    const kinlo = deps.settings.get('kinlo');
    void deps.go('app.classified', kinlo === undefined ? undefined : recordQuery({ table: 'classifieds', key: record.$id, kinlo }));
  }

  function callOffice(): void {
    const phone = kinlo.value?.phone;
    if (phone) deps.dialer.dial(phone);
    event('Call', myKinlo);
  }

  function openPostForm(): void {
    postFormOpen.value = true;
  }
  function closePostForm(): void {
    postForm.reset();
    postFormOpen.value = false;
  }
  function openRequestForm(): void {
    requestFormOpen.value = true;
  }
  function closeRequestForm(): void {
    requestForm.reset();
    requestFormOpen.value = false;
  }

  function officeValues(): { kinloemail: string; kinloname: string } {
    return { kinloemail: fieldText(kinlo.value?.email), kinloname: fieldText(kinlo.value?.name) };
  }

  /** The category of the chosen type: of the type records so named, the last one's. */
  function categoryOf(typeName: string): string {
    return fieldText(deps.subTypes.records.filter((record) => record.name === typeName).at(-1)?.filterType);
  }

  function pendingAdvert(values: FormValues, guid: string): Fields {
    const today = deps.now();
    return {
      title: values.title,
      filterType: categoryOf(values.category ?? ''),
      filterSubType: values.category,
      description: values.description,
      posted: writeDateText(today),
      expires: writeDateText(addCalendarMonths(today, 1)),
      price: storedPrice(values.price ?? ''),
      contact: values.name,
      phone: values.phone,
      email: values.email,
      showcontact: values.name !== '',
      showphone: values.phone !== '',
      showemail: values.email !== '',
      guid,
    };
  }

  const payment = PaymentFlow({ ...deps, town });

  /**
   * Opens the payment page, parks the advert and has the server start its payment. The form
   * stays open as typed until the payment is started, so a refusal loses nothing.
   */
  async function post(): Promise<void> {
    if (!canPay.value) return;
    starting.value = true;
    const values = postForm.values();
    const guid = (deps.postingId ?? newPostingId)();
    const paymentWindow = payment.open(guid);
    const stored = await parked(pendingAdvert(values, guid));
    const started = stored && (await payment.start(guid, kinloName ?? ''));
    starting.value = false;
    if (!started) {
      paymentWindow.page.close();
      // Nothing is left pending that no payment can reach.
      if (stored) payment.cancel(guid);
      await payment.tellNotStarted();
      return;
    }
    settings.set('classifiedsGuid', guid);
    // The payment page opens whatever the answer; the paid mail is the server's.
    void sendMailRequest(deps.http, deps.serviceWebHost, 'classifiedPosted', {
      name: values.name ?? '',
      email: values.email ?? '',
      phone: values.phone ?? '',
      title: values.title ?? '',
      description: values.description ?? '',
      ...officeValues(),
    });
    closePostForm();
    event('Post', myKinlo);
    const outcome = await payment.pay(paymentWindow, guid);
    if (outcome === 'published') event('Pay', price.value);
    await payment.tell(outcome);
    await showBoard();
  }

  /** Whether the pending advert is stored; offline it would wait for a connection the payment needs anyway. */
  async function parked(advert: Fields): Promise<boolean> {
    if (deps.connection() === 'offline') return false;
    return deps.addPending(advert).then(
      () => true,
      () => false,
    );
  }

  /** The list of adverts, even when the form was opened from the Contact Us tab. */
  async function showBoard(): Promise<void> {
    tab.value = 'list';
    await deps.go('app.classifieds-filter');
  }

  /** The form stays as typed until the server has taken the request. */
  async function sendRequest(): Promise<void> {
    if (!canRequest.value) return;
    const values = requestForm.values();
    await requestMail.send(
      'classifiedRequest',
      {
        name: values.name ?? '',
        email: values.email ?? '',
        phone: values.phone ?? '',
        title: values.title ?? '',
        type: values.category ?? '',
        price: values.price ?? '',
        description: values.description ?? '',
        ...officeValues(),
      },
      () => {
        closeRequestForm();
        event('Email', myKinlo);
      },
    );
  }

  return reactive({
    town,
    myKinlo,
    tab,
    loading,
    search,
    category,
    type,
    expiresFrom,
    categories,
    types,
    rows,
    notice,
    price,
    postTabShown,
    typeNames,
    postForm,
    requestForm,
    postFormOpen,
    requestFormOpen,
    canPay,
    canRequest,
    openAdvert,
    callOffice,
    openPostForm,
    closePostForm,
    openRequestForm,
    closeRequestForm,
    post,
    sendRequest,
  });
}

export type ClassifiedsFilterScreen = ReturnType<typeof ClassifiedsFilterCtrl>;
