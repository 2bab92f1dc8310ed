/*
 * Lists the shops of the mall held in the shared holder; a tap dials the shop. `mallName` is
 * handed over as a function, so the mall is read when needed and not when the module loads.
 */
import { storefront } from 'ionicons/icons';
import { businessService } from '../../shell/holders';
import { filterMalls } from '../filters';
import { by, field, fieldSearch, fixedStep, searchStep, textOf, type ListingScreen } from '../listing/definition';

/** The shops of the mall in the holder, read afresh each time the screen shows. */
const mallName = () => textOf(businessService.business?.name) || undefined;

export const mallShops: ListingScreen = {
  state: 'app.mall-shops',
  unit: 'MallShopsCtrl',
  title: 'My {{town}} Kinlo',
  theme: 'violet',
  tables: ['MallShopsFactory'],
  overlay: false,
  ofHeldRecord: true,
  tabs: [
    {
      title: 'Shops',
      icon: storefront,
      // With no mall held the header is empty, while the list then shows the shops of every mall.
      header: () => mallName() ?? '',
      table: 'MallShopsFactory',
      search: { placeholder: 'Search by name', step: fieldSearch('name') },
      steps: [fixedStep(filterMalls, mallName), searchStep],
      order: by('name'),
      row: { kind: 'item', icon: 'call', title: 'name', lines: ['number'] },
      tap: { kind: 'dial', field: 'number', event: ['Mall Shop', 'Call', field('name')] },
    },
  ],
};
