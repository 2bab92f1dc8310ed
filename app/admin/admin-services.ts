import { useAccounts } from '../accounts';
import { useAppContext } from '../shell/context';
import { kinloTable } from '../store';
import type { Alerts } from '../ui/alerts';
import { storeLists, type ListSource } from './editor/tables';
import type { WriteOutcomes } from './editor/write-failure';
import { adminOutcomes } from './outcomes';

/** What every console screen needs, inside a view: kinlo-scoped lists, alerts, and where write failures go. */
export function useAdminServices(): { lists: ListSource; outcomes: WriteOutcomes; alerts: Alerts } {
  const { store, alerts } = useAppContext();
  const { auth, events } = useAccounts();
  return { lists: storeLists(store, kinloTable), alerts, outcomes: adminOutcomes(auth, events, alerts) };
}
