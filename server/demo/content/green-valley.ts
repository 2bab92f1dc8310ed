/*
 * Builds the complete demo content of the Green Valley kinlo as one object, put together once
 * while the module loads. The town list feeds two small helpers, whose results are spread into the
 * listings to give them address, phone and web fields, while dates are passed to demoDay as day
 * offsets instead of being written out. Records in different tables refer to each other by
 * repeating a name: a product names its shop, a mall shop its mall, a property its agent. A
 * renamed listing therefore has to be renamed in every table that repeats it.
 */
import { demoDay } from '../calendar.ts';
import { cellphone, document, landline, located, online, openingTimes, picture, sastTime, web, type DemoArea, type Hours } from '../places.ts';
import { colours } from './colours.ts';
import type { KinloDemo } from './kinlo.ts';

/**
 * The order of the towns matters, because listings choose their town by position: 0 is Green
 * Valley, which is also the default, and 1 is Oak Hill. Add a new town at the end, since inserting
 * one earlier would move existing listings to another town. Positions are plain numbers, so the
 * compiler does not catch one that is out of range. The area code is a string so that its leading
 * zero survives. Each centre gives latitude first, negative because it lies south of the equator,
 * then longitude.
 */
const area: DemoArea = {
  areaCode: '013',
  towns: [
    { name: 'Green Valley', centre: [-25.4753, 30.9694], streets: ['Louis Trichardt Street', 'Paul Kruger Street', 'Jacaranda Avenue', 'Brown Street'] },
    { name: 'Oak Hill', centre: [-25.4402, 31.0108], streets: ['Oak Avenue', 'Hill Street', 'Mango Lane'] },
  ],
};

/**
 * Builds the fields shared by most listings, for spreading into a record. With no further
 * arguments a listing gets town 0 and 'shop' hours, so at('Valley Build It') equals at('Valley
 * Build It', 0, 'shop'); other hours require the town to be given too. The name goes to the
 * address, phone and web helpers but is not added by this function itself, so each record also
 * sets its own `name`. The two may differ: 'Mango Tree Café' passes 'Mango Tree Cafe', without the
 * accent. In a spread the later key wins, so an override must stand after the call.
 */
const at = (name: string, town = 0, hours: Hours = 'shop') => ({ ...located(area, town, name), phone: landline(area, name), ...online(name), ...openingTimes(hours) });
/**
 * Leaves out what openingTimes would add instead of setting it to blank values. Events use this
 * form because they carry their own start, starttime, end and endtime; charities, education and
 * clubs use it with no times at all, though a description may mention them, as the pre-school's
 * does. Name and town work as in `at`, so atNoHours('Oak Hill Craft Beer Festival', 1) takes its
 * place from the second town. Keep the two helpers in step when a shared contact field is added.
 */
const atNoHours = (name: string, town = 0) => ({ ...located(area, town, name), phone: landline(area, name), ...online(name) });

/**
 * The suffix follows each base name, so the `dining` records belong to a table named
 * 'diningGreenValley'. Wording and day offsets must change together: the deal with demoDay(0) says
 * "today only" and the one with demoDay(-1) says "Ended yesterday". Past and future offsets are
 * mixed on purpose in the data, for instance deals from -30 to 12, giving both expired and current
 * entries. A `filterType` repeats an entry of the matching type list, except in `mallShops`, where
 * it holds the mall's name. Prices, years and room counts are strings, while `like` and
 * `classifieds` are numbers.
 */
export const greenValley: KinloDemo = {
  record: {
    name: 'Green Valley',
    analytics: 'UA-70118232-1',
    url: 'https://www.greenvalleylife.example/',
    categoryname: 'Valley Life',
    categoryicon: 'leaf',
    email: 'office@mygreenvalleykinlo.example',
    phone: '013 755 0100',
    payfast: '/payfast/demo.html',
    classifieds: 40,
    hidediningspecials: false,
    hidediningadverts: true,
    hidehealthspecials: false,
    hidehealthadverts: false,
    hidehomepecials: true,
    hidehomeadverts: false,
    hidemotoringspecials: false,
    hidemotoringadverts: false,
    hideshowhouse: false,
  },
  suffix: 'GreenValley',
  area,
  disabledTowns: [],
  tables: {
    dining: [
      { name: 'Jacaranda Bistro', filterType: 'Portuguese', ...at('Jacaranda Bistro', 0, 'restaurant'), description: 'Peri-peri chicken, trinchado and prego rolls under the jacarandas.', menu: document('jacaranda-bistro-menu.pdf'), type: ['Restaurant', 'Takeout'], isPdf: true, isRestaurant: true, isTakeout: true, like: 17 },
      { name: 'Lowveld Steakhouse', filterType: 'Steakhouse', ...at('Lowveld Steakhouse', 0, 'restaurant'), description: 'Aged rump and T-bone, grilled over hardwood coals.', type: ['Restaurant'], isRestaurant: true },
      { name: 'Spice Route Curry House', filterType: 'Indian', ...at('Spice Route Curry House', 1, 'restaurant'), description: 'Durban lamb curry and bunny chow.', type: ['Restaurant', 'Takeout'], isRestaurant: true, isTakeout: true },
      { name: 'The Hornbill Sports Bar', filterType: 'Sports Bar', ...at('The Hornbill Sports Bar', 0, 'pub'), description: 'Every match live, wings on Wednesdays.', type: ['Pub'] },
      { name: 'Mango Tree Café', filterType: 'Bakery & Deli', ...at('Mango Tree Cafe', 1, 'shop'), description: 'Breakfasts, fresh juices and banana bread.', type: ['Restaurant', 'Cafe'], isRestaurant: true },
    ],
    lodging: [
      { name: 'Marula Lodge', filterType: 'Hotel', ...at('Marula Lodge', 0, 'always'), description: 'Bush-view chalets 15 minutes from the Kruger gate.', images: [picture('marula-lodge', 'bed', colours.purple, 'Marula Lodge')] },
      { name: 'Oak Hill Cottages', filterType: 'Self Catering', ...at('Oak Hill Cottages', 1, 'always'), description: 'Three stone cottages with fireplaces.' },
    ],
    activity: [
      { name: 'Valley Zipline Tours', filterType: 'Outdoor & Adventure', ...at('Valley Zipline Tours', 1, 'weekend'), description: 'Eleven slides across the gorge.', like: 12 },
      { name: 'Green Valley Bowling Club', filterType: 'Sport & Fitness', ...at('Green Valley Bowling Club', 0, 'weekend'), description: 'Barefoot bowls every Friday night.' },
    ],
    event: [
      { name: 'Oak Hill Craft Beer Festival', filterType: 'Festival', ...atNoHours('Oak Hill Craft Beer Festival', 1), description: 'Twenty local brewers and live bands.', start: demoDay(10), starttime: sastTime('11:00'), end: demoDay(11), endtime: sastTime('22:00'), images: [picture('beer-festival', 'glass', colours.balanced, 'Craft Beer Festival')] },
      { name: 'Green Valley Night Market', filterType: 'Market', ...atNoHours('Green Valley Night Market'), description: 'Street food and crafts in Jacaranda Avenue.', start: demoDay(2), starttime: sastTime('17:00'), end: demoDay(2), endtime: sastTime('22:00') },
      { name: 'Lowveld Mountain Bike Classic', filterType: 'Sport', ...atNoHours('Lowveld Mountain Bike Classic'), description: '40 km and 80 km routes.', start: demoDay(-10), starttime: sastTime('07:00'), end: demoDay(-10), endtime: sastTime('14:00') },
    ],
    shop: [
      { name: 'Valley Build It', filterType: 'Hardware & Building', filterSubType: 'Hardware Store', ...at('Valley Build It'), description: 'Building materials and delivery.' },
      { name: 'Lowveld Printers', filterType: 'Professional Services', filterSubType: 'Printing', ...at('Lowveld Printers', 0, 'office'), description: 'Business cards, banners and T-shirts.' },
      { name: 'Oak Hill Farm Stall', filterType: 'Food & Groceries', filterSubType: 'Farm Stall', ...at('Oak Hill Farm Stall', 1, 'weekend'), description: 'Avocados, macadamias and homemade jams.', like: 21 },
      { name: 'Mokoena & Associates', filterType: 'Professional Services', filterSubType: 'Accountants', ...at('Mokoena & Associates', 0, 'office'), description: 'Tax returns and bookkeeping for small businesses.' },
    ],
    product: [
      { name: 'Macadamia Nuts 500 g', filterType: 'Braai & Outdoor', shop: 'Oak Hill Farm Stall', price: '95', image: picture('product-macadamias', 'tree', colours.positive, 'Macadamias'), category: 'Directory', created: demoDay(-3) },
      { name: 'Gazebo 3 x 3 m', filterType: 'Braai & Outdoor', shop: 'Valley Build It', price: '1899', image: picture('product-gazebo', 'house', colours.brick, 'Gazebo'), category: 'Directory', created: demoDay(-9) },
      { name: 'Sunscreen SPF 50', filterType: 'Skin Care', shop: 'Valley Pharmacy', price: '179.99', image: picture('product-sunscreen', 'star', colours.maroon, 'Sunscreen'), category: 'Health & Beauty (Health)', created: demoDay(-1) },
    ],
    malls: [
      { name: 'Valley Square', ...located(area, 0, 'Valley Square'), phone: landline(area, 'Valley Square'), ...online('Valley Square'), ...openingTimes('shop'), showphone: true, showlocation: true, showwebsite: true, showfacebook: false, showaddress: true, showtime: true, showemail: false },
    ],
    mallShops: [
      { name: 'FreshMart Valley Square', number: landline(area, 'FreshMart Valley Square'), filterType: 'Valley Square' },
      { name: 'Valley Square Pharmacy', number: landline(area, 'Valley Square Pharmacy'), filterType: 'Valley Square' },
      { name: 'Little Ones Clothing', number: landline(area, 'Little Ones Valley'), filterType: 'Valley Square' },
      { name: 'Square Grill & Coffee', number: landline(area, 'Square Grill Valley'), filterType: 'Valley Square' },
    ],
    deal: [
      { title: 'Peri-Peri Chicken Special', filterType: 'Food & Drink', expiryDate: demoDay(0), description: 'Half chicken and chips for R99, today only.', image: picture('deal-peri-peri', 'plate', colours.magenta, 'Peri-Peri Special'), display: 'Eat & Drink' },
      { title: 'Steak Night Special', filterType: 'Food & Drink', expiryDate: demoDay(-1), description: '300 g rump for R149. Ended yesterday.', display: 'Eat & Drink' },
      { title: 'Tyre Rotation on Us', filterType: 'Motoring', expiryDate: demoDay(6), description: 'Free rotation with every service.', image: picture('deal-tyre-rotation', 'car', colours.teal, 'Tyre Rotation'), display: 'Automotive' },
      { title: 'Spa Day for Mom', filterType: 'Beauty & Wellness', expiryDate: demoDay(12), description: 'Massage, facial and lunch for R890.', display: 'Health & Beauty' },
      { title: 'Alarm Check-Up', filterType: 'Home & Garden', expiryDate: demoDay(-30), description: 'Alarm system checked and serviced for R350.', display: 'At Home' },
    ],
    catalogue: [
      { title: 'FreshMart Weekly Deals', filterType: 'Groceries', expiryDate: demoDay(7), pdf: document('smart-shopper-deals.pdf'), isPdf: true },
      { title: 'Valley Build It Builders\' Specials', filterType: 'Hardware', expiryDate: demoDay(-5), pdf: document('hardware-garden-diy.pdf') },
    ],
    advertising: [
      { title: 'Lowveld Steakhouse now open Mondays', filterType: 'Restaurants', description: 'Lunch and dinner, seven days a week.', image: picture('advert-steakhouse', 'plate', colours.magenta, 'Now open Mondays'), display: 'Eat & Drink', created: demoDay(-8) },
      { title: 'Valley Nissan: Navara from R5,999 pm', filterType: 'Motoring', description: 'Terms and conditions apply.', image: picture('advert-navara', 'car', colours.teal, 'Navara'), display: 'Motoring', created: demoDay(-2) },
      { title: 'Armed response from R399 pm', filterType: 'Home Services', description: 'Valley Guard Security, Green Valley and Oak Hill.', display: 'At Home', created: demoDay(-15) },
    ],
    car: [
      { carMake: 'Nissan', carModel: 'Navara', year: '2023', price: '629900', km: '21000', carType: 'Used', carDealer: 'Valley Nissan', contact: 'Lerato Khumalo', phone: cellphone('Lerato Khumalo'), carImages: [picture('car-navara', 'car', colours.teal, '2023 Nissan Navara')], ...web('Valley Nissan') },
      { carMake: 'Nissan', carModel: 'Magnite', year: '2025', price: '319900', km: '0', carType: 'New', carDealer: 'Valley Nissan', contact: 'Lerato Khumalo', phone: cellphone('Lerato Khumalo') },
      { carMake: 'Toyota', carModel: 'Fortuner', year: '2018', price: '419000', km: '145000', carType: 'Used', carDealer: '', contact: 'Willem Joubert', phone: cellphone('Willem Joubert'), carImages: [picture('car-fortuner', 'car', colours.teal, '2018 Toyota Fortuner')] },
    ],
    cardealer: [{ name: 'Valley Nissan', ...at('Valley Nissan'), description: 'New Nissans and pre-owned vehicles of every make.' }],
    automotive: [
      { name: 'Valley Auto Repairs', filterType: 'Service & Repairs', ...at('Valley Auto Repairs'), description: 'Services, brakes and clutches for all makes.' },
      { name: 'Oak Hill Tow-In', filterType: 'Towing', ...at('Oak Hill Tow-In', 1, 'always'), description: 'Accident recovery day and night.' },
    ],
    estateagent: [{ name: 'Lowveld Homes', ...at('Lowveld Homes', 0, 'office'), description: 'Homes, farms and game lodges for sale.' }],
    property: [
      { totype: 'Buy', agent: 'Lowveld Homes', contact: 'Zanele Mahlangu', phone: cellphone('Zanele Mahlangu'), price: '2100000', beds: '3', baths: '2', garage: '2', pool: 'true', type: 'House', area: 'Hillcrest', images: [picture('property-valley-house', 'house', colours.navy, 'Valley family home')] },
      { totype: 'Rent', agent: 'Lowveld Homes', contact: 'Zanele Mahlangu', phone: cellphone('Zanele Mahlangu'), price: '7800', beds: '2', baths: '1', garage: '1', pool: 'false', type: 'Apartment', area: 'Town Centre' },
      { totype: 'Buy', agent: 'Lowveld Homes', contact: 'Zanele Mahlangu', phone: cellphone('Zanele Mahlangu'), price: '850000', beds: '0', baths: '0', garage: '0', pool: '', type: 'Vacant Land', area: 'Smallholdings', description: '1.2 ha stand with water rights.' },
    ],
    showhouse: [
      { showdate: demoDay(3), starttime: sastTime('14:00'), agent: 'Lowveld Homes', contact: 'Zanele Mahlangu', phone: cellphone('Zanele Mahlangu'), price: '1750000', beds: '3', baths: '2', garage: '1', pool: 'true', type: 'House', area: 'Hillcrest', ...located(area, 0, 'Green Valley show house'), images: [picture('showhouse-valley', 'house', colours.navy, 'On show: Green Valley')] },
      { showdate: demoDay(-2), starttime: sastTime('10:00'), agent: 'Lowveld Homes', contact: 'Zanele Mahlangu', phone: cellphone('Zanele Mahlangu'), price: '1150000', beds: '2', baths: '1', garage: '1', pool: 'false', type: 'Townhouse', area: 'Town Centre', ...located(area, 1, 'Oak Hill show house') },
    ],
    jobs: [
      { title: 'Game Lodge Chef', filterType: 'Hospitality', jobType: 'Permanent', description: 'Cook for 40 guests at Marula Lodge; accommodation provided.', posted: demoDay(-1), salary: '16 000 pm', contact: 'Hannes Roux', phone: landline(area, 'Marula Lodge'), email: 'jobs@marulalodge.example' },
      { title: 'Farm Supervisor', filterType: 'Farming', jobType: 'Permanent', description: 'Macadamia orchard, 60 ha. Driver\'s licence needed.', posted: demoDay(-8), salary: '', contact: 'Annelie de Beer', phone: cellphone('Annelie de Beer'), email: '' },
      { title: 'Pharmacy Assistant', filterType: 'Health Care', jobType: 'Temporary', description: 'Six-week relief post.', posted: demoDay(-20), salary: '85 per hour', contact: 'Valley Pharmacy', phone: landline(area, 'Valley Pharmacy'), email: 'staff@valleypharmacy.example' },
    ],
    charity: [
      { name: 'Lowveld Wildlife Rescue', filterType: 'Animal Welfare', ...atNoHours('Lowveld Wildlife Rescue', 1), description: 'Rehabilitating injured wild animals.', project: 'Adopt an owl for R200 a month.' },
      { name: 'Green Valley Frail Care', filterType: 'Elderly Care', ...atNoHours('Green Valley Frail Care'), description: 'Care and company for 30 residents.', project: 'Knitting circle needs wool.' },
    ],
    education: [{ name: 'Green Valley Pre-school', filterType: 'Pre-school', ...atNoHours('Green Valley Pre-school'), description: 'Ages 2 to 6, open 06:30 to 17:30.' }],
    clubs: [{ name: 'Oak Hill Photographic Society', filterType: 'Hobbies', ...atNoHours('Oak Hill Photographic Society', 1), description: 'Outings to the Kruger every month.' }],
    municipality: [
      { name: 'Municipal Call Centre', number: '013 755 0200' },
      { name: 'Electricity Faults', number: '013 755 0401' },
    ],
    health: [{ name: 'Valley Pharmacy', filterType: 'Pharmacy', ...at('Valley Pharmacy'), description: 'Baby clinic on Thursdays.' }],
    beauty: [{ name: 'Jacaranda Hair Studio', filterType: 'Hair Salon', ...at('Jacaranda Hair Studio'), description: 'Cuts, colour and braiding.' }],
    body: [{ name: 'Valley Physio & Massage', filterType: 'Massage', ...at('Valley Physio & Massage', 0, 'office'), description: 'Sports massage and dry needling.' }],
    home: [
      { name: 'Valley Guard Security', filterType: 'Security', filterSubType: 'Alarm Response', ...at('Valley Guard Security', 0, 'always'), description: 'Armed response and CCTV.' },
      { name: 'Oak Hill Builders', filterType: 'Repairs & Maintenance', filterSubType: 'Builders', ...at('Oak Hill Builders', 1), description: 'Renovations, roofs and boundary walls.' },
    ],
    movies: [
      { title: 'Kruger Diaries', date: demoDay(2), description: 'Wildlife documentary. All ages.\nScreening 18:00 at the Valley Square cinema.' },
      { title: 'The Last Train to Oak Hill', date: demoDay(-5), description: 'Period drama. 13V.' },
    ],
    numbers: [
      { name: 'Police (SAPS)', number: '10111', image: picture('icon-police', 'shield', colours.navy, 'Police', true) },
      { name: 'Ambulance', number: '10177', image: picture('icon-ambulance', 'cross', colours.red, 'Ambulance', true) },
      { name: 'Green Valley Fire Brigade', number: '013 755 0999', image: picture('icon-fire', 'flame', colours.red, 'Fire', true) },
      { name: 'Lowveld Wildlife Rescue (snakes)', number: cellphone('Snake rescue') },
    ],
    classifieds: [
      { title: 'Baby cot with mattress', filterType: 'For Sale', description: 'White wooden cot, like new.', posted: demoDay(-5), price: '1200', contact: 'Mpho Sithole', phone: cellphone('Mpho Sithole'), email: 'mpho.sithole@mail.example' },
      { title: 'Handyman available', filterType: 'Services', description: 'Tiling, painting and small repairs.', posted: demoDay(-33), price: '', contact: 'Bongani', phone: cellphone('Bongani Handyman'), email: '' },
    ],
  },
  postedClassifieds: [
    { title: 'Room wanted in Oak Hill', filterType: 'Wanted', filterSubType: 'Accommodation Wanted', description: 'Quiet student nurse, from next month.', posted: demoDay(-2), price: '', contact: 'Ayesha', phone: cellphone('Ayesha Room'), email: 'ayesha@mail.example' },
  ],
};
