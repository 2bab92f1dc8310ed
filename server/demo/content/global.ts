import { demoDay } from '../calendar.ts';
import { cellphone, picture } from '../places.ts';
import { colours } from './colours.ts';

/** Records of the tables that all kinlos share, by table name. Kinlos and towns come from the kinlos. */
export const globalTables = {
  usersKinlo: [
    { email: 'thandi.mokoena@mail.example', phone: '0825550134', year: '1988', town: 'Veldra', created: '2026/11/02, 09:15:04', lastlogin: '2026/12/22, 18:40:11' },
    { email: 'johan.steyn@mail.example', town: 'Riverside', created: '2026/10/14, 14:02:51', lastlogin: '2026/12/20, 07:12:30' },
    { email: 'ayesha.khan@mail.example', phone: '0724418812', promocode: 'VALLEY10', town: 'Oak Hill', created: '2026/12/01, 20:33:09' },
  ],
  users: [
    { id: '10220114', name: 'Thandi Mokoena', gender: 'female', picture: picture('profile-thandi', 'star', colours.pink, 'TM', true), age_range: { min: 21 }, email: 'thandi.mokoena@mail.example' },
    { id: '10220871', name: 'Johan Steyn', gender: 'male', picture: picture('profile-johan', 'star', colours.navy, 'JS', true), age_range: { min: 21 }, email: 'johan.steyn@mail.example' },
  ],
  highlights: [
    { title: 'Garden Route Open Gardens weekend', date: demoDay(12), description: 'Twelve private gardens open to visitors.\nTickets at the tourism office.' },
    { title: 'New library opens in Riverside', date: demoDay(-5), description: 'Open Monday to Saturday with free Wi-Fi.' },
    { title: 'Road works on Main Road', date: demoDay(4), description: 'Stop-and-go between Church Street and York Street for two weeks.' },
    { title: 'Oak Hill wins Cleanest Town award', date: demoDay(-30), description: 'Thank you to every volunteer!' },
  ],
  ratings: [{ rate: 5, comment: 'Found a plumber in five minutes. Great app!', email: 'thandi.mokoena@mail.example', ratedDate: demoDay(-9), town: 'Veldra' }],
  thumbnails: [
    { id: 1, images: [picture('thumbnail-seafood-1', 'plate', colours.magenta, 'Seafood'), picture('thumbnail-seafood-2', 'glass', colours.magenta, 'Sea view')], name: 'Seafood' },
    { id: 2, images: [picture('thumbnail-grill', 'flame', colours.magenta, 'Grill')], name: 'Grill House' },
  ],
  diningthumbnail: [{ id: 1, images: [picture('thumbnail-karoo-kitchen', 'plate', colours.magenta, 'The Karoo Kitchen')], name: 'The Karoo Kitchen' }],
  shopthumbnail: [{ id: 1, images: [picture('thumbnail-hardware', 'bag', colours.brick, 'Veldra Hardware')], name: 'Veldra Hardware' }],
  lodgingthumbnail: [{ id: 1, images: [picture('fynbos-guest-house-1', 'bed', colours.purple, 'Fynbos Guest House')], name: 'Fynbos Guest House' }],
  activitythumbnail: [{ id: 1, images: [picture('thumbnail-canoe', 'tree', colours.balanced, 'Canoe Trails')], name: 'Canoe Trails' }],
  eventthumbnail: [{ id: 1, images: [picture('farmers-market', 'bag', colours.balanced, 'Farmers\' Market')], name: 'Farmers\' Market' }],
  cardealerthumbnail: [{ id: 1, images: [picture('car-hilux-1', 'car', colours.teal, '2022 Toyota Hilux')], name: 'Veldra Toyota' }],
  estateagentthumbnail: [{ id: 1, images: [picture('property-hillcrest-1', 'house', colours.navy, 'Hillcrest family home')], name: 'Veldra Properties' }],
  'service-directory': [
    { name: 'Drip Fix Plumbing', description: 'Plumbing repairs and geysers, Veldra and Riverside.', email: 'jobs@dripfix.example', number: '044 382 7711' },
    { name: 'Spotless Home Cleaning', description: 'Weekly and once-off home cleaning.', email: 'bookings@spotless.example', number: cellphone('Spotless bookings') },
    { name: 'Valley Guard Security', description: 'Alarm installation and armed response.', email: 'sales@valleyguard.example', number: '013 755 4400' },
    { name: 'Lowveld Garden Services', description: 'Lawns, hedges and refuse removal.', email: 'hello@lowveldgardens.example' },
  ],
  'service-directory-email': [
    { name: 'Johan Steyn', phone: '0824412290', email: 'johan.steyn@mail.example', description: 'Geyser leaking in the ceiling, please call.', service: 'Drip Fix Plumbing', posted: demoDay(-6) },
  ],
  classifiedsTemp: [
    {
      title: 'Double bed, base and mattress', filterType: 'For Sale', filterSubType: 'Furniture', description: 'Two years old, collection only.', posted: demoDay(-1), expires: demoDay(30),
      price: 2500, contact: 'Lindiwe', phone: cellphone('Lindiwe Bed'), email: '', showcontact: true, showphone: true, showemail: false, guid: '3f2c9a4e-8b1d-4c6f-9e2a-7d5b1c0f4a86',
    },
  ],
  business: [
    {
      name: 'Harbour Catch', cuisine: ['Seafood', 'Sushi'], description: 'Seafood restaurant with a sushi bar.', address: '12 River Road, Riverside', phone: '044 382 4410',
      website: 'www.harbourcatch.example', url: 'https://www.harbourcatch.example/', monday: 'Closed', tuesday: '11:30 - 21:30', wednesday: '11:30 - 21:30', thursday: '11:30 - 21:30',
      friday: '11:30 - 22:30', saturday: '09:00 - 22:30', sunday: '09:00 - 15:00', latitude: '-33.985900', longitude: '22.533100', thumbnail: '1', type: ['Restaurant', 'Takeout'],
    },
    { name: 'The Grill Shack', cuisine: ['Chinese'], description: 'Grills and stir-fries.', address: '4 Oak Avenue, Oak Hill', phone: '013 755 3120', latitude: '-25.441000', longitude: '31.012300', thumbnail: '2', type: ['Pub'] },
  ],
};
