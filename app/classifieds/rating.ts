import { computed, reactive, ref } from 'vue';
import { writeDateText } from '../../common/records/date-text';
import type { LocalSettings } from '../store/local-settings';
import type { ConnectionState, Fields } from '../store/types';
import type { Alerts } from '../ui/alerts';

/** The grade shown for each number of stars, none chosen first. */
export const grades = ['Not Rated', 'Very bad', 'Bad', 'Okay', 'Good', 'Excellent'] as const;

export const ratingNotSent = 'Your rating could not be sent. Please check your connection and try again.';
export const ratingQueued = 'No connection: your rating is sent once the phone is back online.';

export interface RatingDeps {
  /** Adds a record to `ratings`. */
  addRating(rating: Fields): Promise<string>;
  settings: LocalSettings;
  alerts: Alerts;
  go(state: string): unknown;
  /** Reloads the whole app, so start-up runs again. */
  reload(): void;
  now(): Date;
  /** The connection as screens read it (`screenConnection`). */
  connection(): ConnectionState;
}

export function RatingCtrl(deps: RatingDeps) {
  const stars = ref(0);
  const comment = ref('');
  const grade = computed(() => grades[stars.value] ?? grades[0]);
  /** Set by the first Submit: a second tap before the reload would store the rating twice. */
  const submitted = ref(false);
  /** While the store has not yet answered the rating. */
  const sending = ref(false);
  /**
   * Offline the rating waits in the store's queue: the screen says so instead of keeping its
   * overlay (and the whole screen with it) until the connection is back.
   */
  const queued = computed(() => sending.value && deps.connection() === 'offline');
  const waiting = computed(() => sending.value && !queued.value);

  function choose(count: number): void {
    if (Number.isInteger(count) && count >= 0 && count < grades.length) stars.value = count;
  }

  /** Submit is enabled from the start: no stars is a rating of 0. */
  async function submit(): Promise<void> {
    if (submitted.value) return;
    submitted.value = true;
    const given = grade.value;
    sending.value = true;
    try {
      await deps.addRating({
        rate: stars.value,
        comment: comment.value,
        email: deps.settings.get('email') ?? '',
        ratedDate: writeDateText(deps.now()),
        town: deps.settings.get('town') ?? '',
      });
    } catch {
      sending.value = false;
      // Thanks only for a rating the store took; a refused one can be sent again as it stands.
      submitted.value = false;
      await deps.alerts.alert('App Rating', ratingNotSent);
      return;
    }
    sending.value = false;
    await deps.alerts.alert('App Rating', `Thank you! Your '${given}' rating has been submitted.`);
    await deps.go('app.categories');
    deps.reload();
  }

  return reactive({ stars, comment, grade, submitted, sending, waiting, queued, choose, submit });
}

export type RatingScreen = ReturnType<typeof RatingCtrl>;
