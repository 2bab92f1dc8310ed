import { shallowRef, type ShallowRef } from 'vue';
import { isThemeName } from '../../shell/themes';
import type { ShareAccessor } from '../../store/accessors';
import type { LiveList } from '../../store/types';
import type { Alerts } from '../../ui/alerts';
import type { DetailScreen, Held } from '../details/definition';
import { createDetailCtrl, type DetailCtrl, type DetailDeps } from '../details/detail-ctrl';
import { car, classified, deal, event, property, sharedItem } from '../details/screens';
import { kinloTableName } from '../../../common/kinlo-keys';
import { isStorableName } from '../../../common/protocol';

export interface ShareParams {
  param1: string;
  param2: string;
  param3: string;
  param4: string;
  param5: string;
  param6: string;
}

export interface ShareDeps extends DetailDeps {
  ShareFactory: ShareAccessor;
  alerts: Alerts;
}

/** A shared card offers the record's contact actions; liking and sharing stay with its own screen. */
const withoutBar = (screen: DetailScreen): DetailScreen => ({ ...screen, bar: undefined, share: undefined });

/**
 * Records whose shared card is not the business card: the featured car and the property; and the
 * special, event and classified that alert notifications open (no share link names those tables).
 */
const layouts: ReadonlyMap<string, DetailScreen> = new Map([
  ['car', withoutBar(car)],
  ['property', withoutBar(property)],
  ['deal', withoutBar(deal)],
  ['event', withoutBar(event)],
  ['classifieds', withoutBar(classified)],
]);

export interface ShareCtrl {
  title: string;
  /** The address names no record in a form the store could hold: nothing is read. */
  unreadable: boolean;
  /** The card, once the table has loaded. */
  card: ShallowRef<DetailCtrl | undefined>;
  close(): void;
}

/**
 * The shared-item screen: the record named by a share link, read from its table in the sender's
 * kinlo, in the sender's theme.
 */
export function ShareCtrl(params: ShareParams, deps: ShareDeps): ShareCtrl {
  const title = `My ${params.param4} Kinlo`;
  const table = kinloTableName(params.param2, params.param3);
  if (![params.param1, params.param2, params.param3, table].every(isStorableName)) {
    return { title, unreadable: true, card: shallowRef(), close: () => undefined };
  }
  const list: LiveList = deps.ShareFactory.get(table);
  const theme = isThemeName(params.param5) ? params.param5 : '';
  const band = isThemeName(params.param6.replace(/^item-/, '')) && params.param6.startsWith('item-') ? params.param6 : '';
  const card = shallowRef<DetailCtrl>();
  let closed = false;

  const show = () => {
    const held: Held = { record: list.find(params.param1), type: '', theme, band };
    card.value = createDetailCtrl(layouts.get(params.param2) ?? sharedItem, held, deps);
  };
  list.loaded().then(
    () => !closed && show(),
    (error: unknown) => {
      if (closed) return;
      // A table no phone may read (or none by that name) shows as an empty card, as an empty table would.
      if (list.state === 'refused') return show();
      void deps.alerts.alert('', `Error: ${error instanceof Error ? error.message : String(error)}`);
    },
  );

  return {
    title,
    unreadable: false,
    card,
    close() {
      closed = true;
      card.value?.close();
      list.close();
    },
  };
}
