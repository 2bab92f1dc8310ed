import { AUTH_EVENTS, useAccounts } from '../accounts';
import { useAppContext } from '../shell/context';
import { kinloTable } from '../store';
import { storeLists, type ListSource } from './editor/tables';
import type { WriteOutcomes } from './editor/write-failure';

/** What every console screen needs, inside a view: kinlo-scoped lists, alerts, and where write failures go. */
export function useAdminServices(): { lists: ListSource; outcomes: WriteOutcomes; alerts: ReturnType<typeof useAppContext>['alerts'] } {
  const { store, alerts } = useAppContext();
  const { events } = useAccounts();
  return {
    lists: storeLists(store, kinloTable),
    alerts,
    outcomes: {
      sessionLost: () => events.raise(AUTH_EVENTS.notAuthenticated),
      failed: ({ title, text }) => void alerts.alert(title, text),
    },
  };
}
