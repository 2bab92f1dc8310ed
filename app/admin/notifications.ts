/*
 * Holds the state and actions of the console's notification screen, apart from any view. The form
 * is the one source: the audience and the errors are computed from it, and both counting and
 * sending read those computed values instead of the raw fields. Counting asks the server how many
 * phones the audience has, sending posts the message to the same audience and then refreshes the
 * figures. Failures end up as state or as an alert, so entering the screen does not reject when
 * the server is out of reach.
 */
import { computed, reactive, ref } from 'vue';
import { alertTopicNames, alertTopics, notificationLimits, pushPaths, type Audience, type NotificationFigures, type SendRequest } from '../../common/push';
import { HttpError, type HttpClient } from '../platform/http';
import type { Fields, LiveList } from '../store/types';
import type { Alerts } from '../ui/alerts';

export const notificationsTitle = 'Notifications';

type FormField = 'title' | 'text' | 'open' | 'town' | 'fromYear' | 'toYear' | 'topic';

/** One control of the form, read by the view in this order. */
export interface NotificationControl {
  field: FormField;
  label: string;
  kind: 'text' | 'textarea' | 'year' | 'choice';
  required?: boolean;
  placeholder?: string;
  /** The most characters `/push/send` takes for this text. */
  maxLength?: number;
}

/** The screen as a definition: the message, then the audience. */
export const notificationControls: readonly NotificationControl[] = [
  { field: 'title', label: 'Title', kind: 'text', required: true, maxLength: notificationLimits.title },
  { field: 'text', label: 'Text', kind: 'textarea', required: true, maxLength: notificationLimits.text },
  { field: 'open', label: 'Opens (optional)', kind: 'text', placeholder: '/app/deals-filter', maxLength: notificationLimits.open },
  { field: 'town', label: 'Town', kind: 'choice' },
  { field: 'fromYear', label: 'Born from (year)', kind: 'year' },
  { field: 'toYear', label: 'Born up to (year)', kind: 'year' },
  { field: 'topic', label: 'Topic', kind: 'choice' },
];

/**
 * The value of a town or topic choice that narrows nothing. It has to stay falsy, because
 * `audience` leaves the town out by a truthiness test.
 */
export const everyone = '';

export interface NotificationsDeps {
  http: Pick<HttpClient, 'get' | 'post'>;
  /** The console's kinlo: the local setting `kinloName`. */
  kinloName: () => string | undefined;
  /**
   * May hold towns of other kinlos too; `choices` filters them by the current one.
   */
  towns: LiveList;
  alerts: Alerts;
}

/**
 * Picks the most telling text: the message in the server's answer if there is one, then a
 * connection hint for status 0, and a general sentence for everything else, including errors that
 * are not an HttpError.
 */
function refusal(error: unknown): string {
  if (error instanceof HttpError) {
    const message = (error.data as { message?: unknown } | undefined)?.message;
    if (typeof message === 'string') return message;
    if (error.status === 0) return 'The server could not be reached. Check your connection and try again.';
  }
  return 'The server did not accept it.';
}

/**
 * `AdminNotificationsCtrl`: writes a notification, picks who gets it (the kinlo, one of its
 * towns, a birth-year range, a topic), shows how many phones that reaches, and sends it; below,
 * the latest notifications with how many were sent, delivered and failed.
 */
export function AdminNotificationsCtrl(deps: NotificationsDeps) {
  const form = reactive<Record<FormField, string>>({ title: '', text: '', open: '', town: everyone, fromYear: '', toYear: '', topic: everyone });
  const phones = ref<number | undefined>(undefined);
  const sending = ref(false);
  const recent = ref<NotificationFigures[]>([]);
  const recentState = ref<'loading' | 'loaded' | 'failed'>('loading');
  // Number of the latest count asked for; `count` compares against it to spot answers that come
  // too late.
  let counted = 0;

  // Exactly four digits, so '19' and '1985a' give undefined; an empty text does too, which is why
  // `errors` tests for emptiness first.
  const year = (text: string) => (/^\d{4}$/.test(text) ? Number(text) : undefined);
  // Undefined without a kinlo, which blocks both counting and sending.
  const audience = computed((): Audience | undefined => {
    const kinlo = deps.kinloName();
    if (!kinlo) return undefined;
    const fromYear = year(form.fromYear);
    const toYear = year(form.toYear);
    const topic = alertTopicNames.find((name) => name === form.topic);
    // Optional parts are left out instead of sent empty: town 'Riverside' with born-from '1970'
    // gives { kinlo, town: 'Riverside', fromYear: 1970 }. A malformed year is left out as well,
    // which would widen the audience, so `count` and `send` check the errors before using this
    // value.
    return { kinlo, ...(form.town ? { town: form.town } : {}), ...(fromYear ? { fromYear } : {}), ...(toYear ? { toYear } : {}), ...(topic ? { topic } : {}) };
  });
  const errors = computed(() =>
    notificationControls.flatMap((control): Array<[FormField, string]> => {
      // Text of nothing but spaces counts as missing, in line with the trimming in `send`.
      if (control.required && !form[control.field].trim()) return [[control.field, `* ${control.label} is required`]];
      if (control.kind === 'year' && form[control.field] && year(form[control.field]) === undefined) return [[control.field, `* ${control.label} must be a year such as 1985`]];
      return [];
    }),
  );

  const choices = (field: FormField): Array<{ value: string; label: string }> => {
    if (field === 'town') {
      const kinlo = deps.kinloName();
      // `filter` and `map` make new arrays, so the in-place sort does not reorder the live list.
      const towns = deps.towns.records.filter((town: Fields) => town.kinlo === kinlo && typeof town.name === 'string').map((town) => String(town.name)).sort();
      return [{ value: everyone, label: 'Every town' }, ...towns.map((town) => ({ value: town, label: town }))];
    }
    if (field === 'topic') return [{ value: everyone, label: 'Everyone' }, ...alertTopicNames.map((topic) => ({ value: topic, label: `Who turned on ${alertTopics[topic].label.toLowerCase()}` }))];
    return [];
  };

  /** How many phones the audience reaches now; an answer that came after a newer question is dropped. */
  async function count(): Promise<void> {
    // Raised before any early return, so even a count that asks nothing outdates the answers still
    // on their way.
    const asked = ++counted;
    const chosen = audience.value;
    // Just the year errors matter here: the reach can be counted before a title or text is
    // written. The old number is cleared so it does not stand beside an audience it was not
    // counted for.
    if (!chosen || errors.value.some(([field]) => field === 'fromYear' || field === 'toYear')) return void (phones.value = undefined);
    try {
      const { data } = await deps.http.post<{ phones: number }>(pushPaths.audience, { audience: chosen });
      if (asked === counted) phones.value = data.phones;
    } catch {
      // An outdated failure must not wipe the number a newer count has set.
      if (asked === counted) phones.value = undefined;
    }
  }

  async function refresh(): Promise<void> {
    try {
      const { data } = await deps.http.get<{ notifications: NotificationFigures[] }>(pushPaths.notifications);
      recent.value = data.notifications;
      recentState.value = 'loaded';
    } catch {
      // The figures from the last successful load stay in `recent`, so the state tells whether
      // they are current.
      recentState.value = 'failed';
    }
  }

  async function send(): Promise<void> {
    const chosen = audience.value;
    // The guard stands here as well as in `canSend`, so a second call during a send does nothing.
    // The flag is set before the first await, leaving no gap between the two.
    if (sending.value || errors.value.length > 0 || !chosen) return;
    // Built before the post, so edits made while it is under way do not change what is sent.
    const request: SendRequest = { title: form.title.trim(), text: form.text.trim(), ...(form.open.trim() ? { open: form.open.trim() } : {}), audience: chosen };
    sending.value = true;
    try {
      const { data } = await deps.http.post<{ phones: number }>(pushPaths.send, request);
      // Just the message is cleared; town, years and topic stay for the next notification.
      form.title = '';
      form.text = '';
      form.open = '';
      // Not awaited, so the alert does not wait for the figures; `refresh` catches its own
      // failures, so nothing is left unhandled.
      void refresh();
      await deps.alerts.alert('Notification Sent', data.phones === 1 ? 'It is on its way to 1 phone.' : `It is on its way to ${data.phones} phones.`);
    } catch (error) {
      await deps.alerts.alert('Not Sent', refusal(error));
    } finally {
      // Runs after the awaited alert as well, so sending stays blocked until that alert has
      // finished.
      sending.value = false;
    }
  }

  return {
    title: notificationsTitle,
    controls: notificationControls,
    form,
    errors,
    choices,
    phones,
    sending,
    recent,
    recentState,
    canSend: computed(() => errors.value.length === 0 && audience.value !== undefined && !sending.value),
    /** Entering the screen: the count and the figures afresh. */
    enter: () => Promise.all([count(), refresh()]),
    count,
    refresh,
    send,
  };
}
