/*
 * Builds the demo content of the Veldra kinlo, with the same structure as Green Valley but more
 * records and more special cases. Everything is evaluated once at load: the area goes into the
 * address and landline helpers, their results are spread into listings, and the finished object is
 * exported for use elsewhere. Dates are given to demoDay as offsets, so negative numbers are past
 * entries, 0 is today and positive numbers are still to come. Tables are tied together only by
 * repeated names and by repeated helper arguments, which the compiler does not compare.
 */
import { demoDay } from '../calendar.ts';
import { cellphone, document, landline, located, online, openingTimes, picture, sastTime, web, type DemoArea, type Hours } from '../places.ts';
import { colours } from './colours.ts';
import type { KinloDemo } from './kinlo.ts';

/**
 * Listings refer to these towns by position, with 0 for Veldra as the default and 1 for Riverside,
 * so the order must stay as it is and new towns belong at the end. For example, at('Harbour
 * Catch', 1, 'restaurant') asks for a Riverside address. This one object serves both the helpers
 * and the exported `area` field, which keeps listings and town list in agreement. The phone
 * numbers typed by hand further down, such as '044 382 0400', repeat the area code and would not
 * follow a change made here.
 */
const area: DemoArea = {
  areaCode: '044',
  towns: [
    { name: 'Veldra', centre: [-33.9631, 22.4617], streets: ['Main Road', 'Church Street', 'Voortrekker Street', 'Market Street', 'York Street'] },
    { name: 'Riverside', centre: [-33.9852, 22.5304], streets: ['River Road', 'Kingfisher Lane', 'Station Street', 'Mill Street'] },
  ],
};

/** Address, position, phone, web, Facebook, e-mail and opening times of a listing. */
const at = (name: string, town = 0, hours: Hours = 'shop') => ({ ...located(area, town, name), phone: landline(area, name), ...online(name), ...openingTimes(hours) });
/** The same without opening times, for listings that keep none. */
const atNoHours = (name: string, town = 0) => ({ ...located(area, town, name), phone: landline(area, name), ...online(name) });

/**
 * Overrides such as `showphone: false` stand after the `at` spread so that a spread key cannot
 * replace them. Where one phone is meant to appear twice, both places pass the same arguments to
 * `landline`: the chef's job uses 'The Karoo Kitchen', as its dining record does. A product's
 * `category`, where given, fits the table holding its seller: 'Directory' for `shop`, 'Automotive'
 * for `automotive`. Offsets cover boundary cases: the summer festival runs from -1 to 1, so it is
 * under way today, and the tutor's classified, posted at -25 and expiring at 5, spans 30 days.
 */
export const veldra: KinloDemo = {
  record: {
    name: 'Veldra',
    analytics: 'UA-70118231-1',
    url: 'https://www.veldranews.example/',
    categoryname: 'Veldra News',
    categoryicon: 'newspaper',
    email: 'office@myveldrakinlo.example',
    phone: '044 382 0100',
    payfast: '/payfast/demo.html',
    classifieds: 50,
    hidediningspecials: false,
    hidediningadverts: false,
    hidehealthspecials: false,
    hidehealthadverts: false,
    hidehomepecials: false,
    hidehomeadverts: false,
    hidemotoringspecials: false,
    hidemotoringadverts: false,
    hideshowhouse: false,
  },
  suffix: '',
  area,
  disabledTowns: ['Stillwater'],
  tables: {
    dining: [
      {
        name: 'The Karoo Kitchen', filterType: 'South African', ...at('The Karoo Kitchen', 0, 'restaurant'),
        description: 'Slow-cooked lamb potjie, bobotie and malva pudding the way Ouma made them.\nBooking advised on Fridays.',
        menu: document('karoo-kitchen-menu.pdf'), type: ['Restaurant', 'Takeout'], isPdf: true, isRestaurant: true, isTakeout: true, like: 23,
      },
      {
        name: 'Luigi\'s Trattoria', filterType: 'Italian', ...at('Luigi\'s Trattoria', 0, 'restaurant'),
        description: 'Wood-fired pizza and fresh pasta on the corner of Church Street.', menu: 'https://www.luigistrattoria.example/menu',
        type: ['Restaurant', 'Takeout'], isRestaurant: true, isTakeout: true, like: 11,
      },
      {
        name: 'Harbour Catch', filterType: 'Seafood', ...at('Harbour Catch', 1, 'restaurant'),
        description: 'Line fish, calamari and West Coast mussels, straight from the boats.', type: ['Restaurant'], isRestaurant: true,
      },
      {
        name: 'The Oak Tavern', filterType: 'Pub & Grill', ...at('The Oak Tavern', 0, 'pub'),
        description: 'Rugby on the big screen, burgers and a long bar under the oak trees.', type: ['Restaurant', 'Pub'], isRestaurant: true, like: 31,
      },
      {
        name: 'Riverside Craft Brewery', filterType: 'Craft Brewery', ...at('Riverside Craft Brewery', 1, 'weekend'),
        description: 'Six beers on tap, brewed on site. Closed for dining while the kitchen is renovated.',
        type: ['Restaurant', 'Pub'], isRestaurant: true, isDisabled: true,
      },
      {
        name: 'Bean There Coffee Roastery', filterType: 'Bakery & Deli', ...at('Bean There Coffee Roastery', 0, 'shop'),
        description: 'Single-origin coffee roasted every Tuesday, and koeksisters on Saturdays.', type: ['Cafe', 'Coffeeshop'], showfacebook: false,
      },
      {
        name: 'Mama Thandi\'s Kota Corner', filterType: 'South African', ...at('Mama Thandi\'s Kota Corner', 1, 'shop'),
        description: 'Kotas, vetkoek and chicken livers to take away.', type: ['Takeout'], isTakeout: true,
      },
    ],
    lodging: [
      {
        name: 'Fynbos Guest House', filterType: 'Guest House', ...at('Fynbos Guest House', 0, 'always'),
        description: 'Six en-suite rooms with mountain views, a pool and a hearty farm breakfast.',
        images: [picture('fynbos-guest-house-1', 'bed', colours.purple, 'Fynbos Guest House'), picture('fynbos-guest-house-2', 'tree', colours.purple, 'The garden')], like: 8,
      },
      {
        name: 'Kingfisher B&B', filterType: 'Bed & Breakfast', ...at('Kingfisher B&B', 1, 'always'),
        description: 'A quiet stay on the river bank, two minutes from the canoe launch.',
        images: [picture('kingfisher-bnb', 'bed', colours.purple, 'Kingfisher B&B')],
      },
      { name: 'Veldra Caravan Park', filterType: 'Camping & Caravan', ...at('Veldra Caravan Park', 0, 'office'), description: 'Shaded stands with power points and a braai at each.' },
      { name: 'The Station Hotel', filterType: 'Hotel', ...at('The Station Hotel', 1, 'always'), description: 'Restored 1910 railway hotel with 22 rooms.', showphone: false },
    ],
    activity: [
      { name: 'Outeniqua Canoe Trails', filterType: 'Outdoor & Adventure', ...at('Outeniqua Canoe Trails', 1, 'weekend'), description: 'Guided paddles up the river, from two hours to a full day.', like: 5 },
      { name: 'Veldra Putt-Putt & Play Park', filterType: 'Family Fun', ...at('Veldra Putt-Putt & Play Park', 0, 'weekend'), description: 'Eighteen holes of mini golf and a jumping castle.' },
      { name: 'Old Mill Art Studio', filterType: 'Arts & Culture', ...at('Old Mill Art Studio', 1, 'shop'), description: 'Pottery classes on Wednesday evenings; gallery open daily.' },
      { name: 'Veldra Parkrun', filterType: 'Sport & Fitness', ...located(area, 0, 'Veldra Parkrun'), description: '5 km every Saturday at 08:00 from the rugby club.' },
    ],
    event: [
      {
        name: 'Veldra Farmers\' Market', filterType: 'Market', ...atNoHours('Veldra Farmers\' Market'),
        description: 'Fresh produce, cheese, honey and crafts at the church hall.',
        start: demoDay(3), starttime: sastTime('08:00'), end: demoDay(3), endtime: sastTime('13:00'),
        images: [picture('farmers-market', 'bag', colours.balanced, 'Farmers\' Market')],
      },
      {
        name: 'Sunset Concert in the Park', filterType: 'Music', ...atNoHours('Sunset Concert in the Park'),
        description: 'Bring a blanket and a picnic; the Veldra choir opens the evening.', start: demoDay(0), starttime: sastTime('19:30'), end: demoDay(0), endtime: sastTime('21:30'),
      },
      {
        name: 'Riverside Summer Festival', filterType: 'Festival', ...atNoHours('Riverside Summer Festival', 1),
        description: 'Three days of live music, food stalls and the raft race.', start: demoDay(-1), starttime: sastTime('10:00'), end: demoDay(1), endtime: sastTime('22:00'),
        images: [picture('summer-festival', 'star', colours.balanced, 'Summer Festival')],
      },
      {
        name: 'Veldra Half Marathon', filterType: 'Sport', ...atNoHours('Veldra Half Marathon'),
        description: '21 km and 10 km routes through the vineyards.', start: demoDay(24), starttime: sastTime('06:00'), end: '', endtime: '',
      },
      {
        name: 'Spring Flower Show', filterType: 'Community', ...atNoHours('Spring Flower Show'),
        description: 'Last season\'s show at the town hall.', start: demoDay(-40), starttime: sastTime('09:00'), end: demoDay(-39), endtime: sastTime('16:00'),
      },
    ],
    shop: [
      { name: 'Veldra Hardware', filterType: 'Hardware & Building', filterSubType: 'Hardware Store', ...at('Veldra Hardware'), description: 'Tools, timber, paint and friendly advice since 1962.', like: 14 },
      { name: 'Paint Depot', filterType: 'Hardware & Building', filterSubType: 'Paint & Tools', ...at('Paint Depot', 1), description: 'Colour matching while you wait.' },
      { name: 'Tyre Mart Veldra', filterType: 'Motor & Tyres', filterSubType: 'Tyres & Exhausts', ...at('Tyre Mart Veldra'), description: 'Tyres, exhausts and wheel alignment.' },
      { name: 'Du Plessis & Naidoo Attorneys', filterType: 'Professional Services', filterSubType: 'Attorneys', ...at('Du Plessis & Naidoo Attorneys', 0, 'office'), description: 'Conveyancing, wills and estates.' },
      { name: 'Karoo Butchery', filterType: 'Food & Groceries', filterSubType: 'Butchery', ...at('Karoo Butchery'), description: 'Boerewors, biltong and braai packs.' },
      { name: 'Green Thumb Nursery', filterType: 'Home & Garden', filterSubType: 'Nursery', ...at('Green Thumb Nursery', 1, 'weekend'), description: 'Indigenous plants, compost and garden design.' },
    ],
    product: [
      { name: 'Kettle Braai 57 cm', filterType: 'Braai & Outdoor', shop: 'Veldra Hardware', price: '3499', image: picture('product-kettle-braai', 'flame', colours.brick, 'Kettle Braai'), category: 'Directory', created: demoDay(-30) },
      { name: 'Boerewors Braai Pack 2 kg', filterType: 'Braai & Outdoor', shop: 'Karoo Butchery', price: '189.90', image: picture('product-braai-pack', 'flame', colours.brick, 'Braai Pack'), created: demoDay(-2) },
      { name: 'All-Terrain Tyre 265/65 R17', filterType: 'Tyres & Parts', shop: 'Veldra Tyre & Auto', price: '2850', image: picture('product-tyre', 'car', colours.teal, 'All-Terrain Tyre'), category: 'Automotive', created: demoDay(-10) },
      { name: 'Rooibos Face Cream', filterType: 'Skin Care', shop: 'Glow Beauty Studio', price: '245', image: picture('product-face-cream', 'star', colours.maroon, 'Rooibos Face Cream'), category: 'Health & Beauty (Beauty)', created: demoDay(-6) },
      { name: 'Spekboom Tray of 12', filterType: 'Garden', shop: 'Green Thumb Nursery', price: '120', image: picture('product-spekboom', 'tree', colours.positive, 'Spekboom'), category: 'Directory', created: demoDay(-14) },
      { name: 'Cordless Drill 18 V', filterType: 'Tools', shop: 'Veldra Hardware', price: '1299', image: picture('product-drill', 'star', colours.brick, 'Cordless Drill'), category: 'Directory', created: demoDay(-1) },
    ],
    malls: [
      {
        name: 'Veldra Junction', ...located(area, 0, 'Veldra Junction'), phone: landline(area, 'Veldra Junction'), ...online('Veldra Junction'), ...openingTimes('shop'),
        showphone: true, showlocation: true, showwebsite: true, showfacebook: true, showaddress: true, showtime: true, showemail: true, like: 6,
      },
    ],
    mallShops: [
      { name: 'SuperSave Veldra Junction', number: landline(area, 'SuperSave Veldra Junction'), filterType: 'Veldra Junction' },
      { name: 'Junction Health & Care', number: landline(area, 'Junction Health Veldra'), filterType: 'Veldra Junction' },
      { name: 'Style Street Fashion', number: landline(area, 'Style Street Veldra'), filterType: 'Veldra Junction' },
      { name: 'Kidz Corner', number: landline(area, 'Kidz Corner Veldra'), filterType: 'Veldra Junction' },
      { name: 'Caffè Junction', number: landline(area, 'Caffe Junction Veldra'), filterType: 'Veldra Junction' },
      { name: 'Veldra Junction Pharmacy', number: landline(area, 'Veldra Junction Pharmacy'), filterType: 'Veldra Junction' },
    ],
    deal: [
      { title: 'Sunday Roast for Two', filterType: 'Food & Drink', expiryDate: demoDay(9), description: 'Roast lamb, veg and dessert for two at The Karoo Kitchen: R349.', image: picture('deal-sunday-roast', 'plate', colours.magenta, 'Sunday Roast'), display: 'Eat & Drink' },
      { title: 'Pie & Coffee Combo', filterType: 'Food & Drink', expiryDate: demoDay(-1), description: 'Any pie with a filter coffee for R55. Ended yesterday.', image: picture('deal-pie-coffee', 'plate', colours.magenta, 'Pie & Coffee'), display: 'Eat & Drink' },
      { title: 'Half-Price Pizza Day', filterType: 'Food & Drink', expiryDate: demoDay(0), description: 'Every pizza half price, today only.', image: picture('deal-pizza', 'plate', colours.magenta, 'Half-Price Pizza'), display: 'Eat & Drink' },
      { title: 'Free Wheel Alignment', filterType: 'Motoring', expiryDate: demoDay(14), description: 'With every set of four tyres at Tyre Mart.', image: picture('deal-wheel-alignment', 'car', colours.teal, 'Free Alignment'), display: 'Automotive' },
      { title: 'Winter Service Special', filterType: 'Motoring', expiryDate: demoDay(-12), description: 'Oil, filters and a 30-point check for R1,199.', display: 'Automotive' },
      { title: 'Mani-Pedi Pamper Pack', filterType: 'Beauty & Wellness', expiryDate: demoDay(21), description: 'Gel manicure and pedicure for R420.', image: picture('deal-mani-pedi', 'star', colours.maroon, 'Pamper Pack'), display: 'Health & Beauty' },
      { title: 'Gutter Clean & Check', filterType: 'Home & Garden', expiryDate: demoDay(5), description: 'Gutters cleaned and checked before the rains: R650 per house.', display: 'At Home', showimage: false },
      { title: 'Braai Pack Weekend', filterType: 'Groceries', expiryDate: demoDay(2), description: '2 kg boerewors, chops and sosaties for R399.', image: picture('deal-braai-weekend', 'flame', colours.brown, 'Braai Pack Weekend') },
    ],
    catalogue: [
      { title: 'SuperSave Month-End Savings', filterType: 'Groceries', expiryDate: demoDay(10), pdf: document('month-end-savings.pdf'), isPdf: true },
      { title: 'Veldra Hardware Garden & DIY Catalogue', filterType: 'Hardware', expiryDate: demoDay(30), pdf: document('hardware-garden-diy.pdf'), isPdf: true },
      { title: 'Spring Furniture Sale', filterType: 'Furniture', expiryDate: demoDay(-20), pdf: document('furniture-sale.pdf'), isPdf: false },
    ],
    advertising: [
      { title: 'Book your next function', filterType: 'Restaurants', description: 'The Oak Tavern hosts groups of up to 80.', image: picture('advert-year-end', 'glass', colours.magenta, 'Year-end Functions'), display: 'Eat & Drink', created: demoDay(-60) },
      { title: 'Veldra Toyota: Hilux demo sale', filterType: 'Motoring', description: 'Low-mileage demo models with full warranty.', image: picture('advert-hilux', 'car', colours.teal, 'Hilux Demo Sale'), display: 'Motoring', created: demoDay(-5) },
      { title: 'New at Glow: lash lifts', filterType: 'Wellness', description: 'Ask about our introductory price.', image: picture('advert-lash-lift', 'star', colours.maroon, 'Lash Lifts'), display: 'Health & Beauty', created: demoDay(-20) },
      { title: 'Solar geysers installed', filterType: 'Home Services', description: 'Save on electricity; finance available.', image: picture('advert-solar', 'house', colours.positive, 'Solar Geysers'), display: 'At Home', created: demoDay(-1) },
      { title: 'Veldra Junction late-night shopping', filterType: 'Restaurants', description: 'Shops open until 21:00 every Friday.', created: demoDay(-3) },
    ],
    car: [
      {
        carMake: 'Toyota', carModel: 'Hilux', year: '2022', price: '489900', km: '38000', carType: 'Used', ...web('Veldra Toyota'),
        carDealer: 'Veldra Toyota', contact: 'Pieter van Wyk', phone: cellphone('Pieter van Wyk'),
        carImages: [picture('car-hilux-1', 'car', colours.teal, '2022 Toyota Hilux'), picture('car-hilux-2', 'car', colours.navy, 'Hilux interior')], like: 4,
      },
      {
        carMake: 'Volkswagen', carModel: 'Polo Vivo', year: '2024', price: '289500', km: '0', carType: 'New', url: web('Riverside Motors').url, website: web('Riverside Motors').website,
        carDealer: 'Riverside Motors', contact: 'Naledi Dlamini', phone: cellphone('Naledi Dlamini'), carImages: [picture('car-polo-vivo', 'car', colours.teal, 'VW Polo Vivo')],
      },
      {
        carMake: 'Ford', carModel: 'Ranger', year: '2019', price: '365000', km: '112000', carType: 'Used', carDealer: 'Riverside Motors', contact: 'Naledi Dlamini', phone: cellphone('Naledi Dlamini'),
        carImages: [picture('car-ranger', 'car', colours.teal, '2019 Ford Ranger')], showdealer: false,
      },
      { carMake: 'Toyota', carModel: 'Corolla Cross', year: '2023', price: '419900', km: '15500', carType: 'Used', carDealer: 'Veldra Toyota', contact: 'Pieter van Wyk', phone: cellphone('Pieter van Wyk') },
    ],
    cardealer: [
      { name: 'Veldra Toyota', ...at('Veldra Toyota'), description: 'New and certified pre-owned Toyotas, with a full service centre.' },
      { name: 'Riverside Motors', ...at('Riverside Motors', 1), description: 'Family-owned dealer of new Volkswagens and quality used cars.' },
    ],
    automotive: [
      { name: 'Veldra Tyre & Auto', filterType: 'Tyres', ...at('Veldra Tyre & Auto'), description: 'Tyres, batteries and shocks fitted while you wait.' },
      { name: 'Garden Route Towing', filterType: 'Towing', ...at('Garden Route Towing', 0, 'always'), description: '24-hour roadside assistance and towing.' },
      { name: 'Sparkle Car Wash', filterType: 'Car Wash', ...at('Sparkle Car Wash', 1, 'weekend'), description: 'Hand wash, valet and upholstery cleaning.' },
    ],
    estateagent: [
      { name: 'Veldra Properties', ...at('Veldra Properties', 0, 'office'), description: 'Residential sales and rentals across Veldra and Riverside.', like: 3 },
      { name: 'Riverside Realty', ...at('Riverside Realty', 1, 'office'), description: 'Specialists in riverside homes and smallholdings.' },
    ],
    property: [
      {
        totype: 'Buy', agent: 'Veldra Properties', contact: 'Anele Mokoena', phone: cellphone('Anele Mokoena'), price: '1850000', beds: '3', baths: '2', garage: '2', pool: 'true',
        type: 'House', area: 'Hillcrest', images: [picture('property-hillcrest-1', 'house', colours.navy, 'Hillcrest family home'), picture('property-hillcrest-2', 'tree', colours.navy, 'The garden')],
        description: 'North-facing family home with a pool and a view of the Outeniqua mountains.', like: 7,
      },
      { totype: 'Rent', agent: 'Riverside Realty', contact: 'Jaco Botha', phone: cellphone('Jaco Botha'), price: '9500', beds: '2', baths: '1', garage: '1', pool: 'false', type: 'Townhouse', area: 'Riverside Estate', images: [picture('property-riverside-townhouse', 'house', colours.navy, 'Riverside townhouse')] },
      { totype: 'Buy', agent: 'Riverside Realty', contact: 'Jaco Botha', phone: cellphone('Jaco Botha'), price: '3200000', beds: '4', baths: '3', garage: '2', pool: '', type: 'Farm', area: 'Smallholdings', description: '5-hectare smallholding with a borehole and stables.' },
      { totype: 'Rent', agent: 'Veldra Properties', contact: 'Anele Mokoena', phone: cellphone('Anele Mokoena'), price: '6200', beds: '1', baths: '1', garage: '0', pool: 'false', type: 'Apartment', area: 'Town Centre', showphone: false },
    ],
    showhouse: [
      {
        showdate: demoDay(4), starttime: sastTime('14:00'), agent: 'Veldra Properties', contact: 'Anele Mokoena', phone: cellphone('Anele Mokoena'), price: '2450000', beds: '4', baths: '2', garage: '2',
        pool: 'true', type: 'House', area: 'Hillcrest', ...located(area, 0, 'Hillcrest show house'), images: [picture('showhouse-hillcrest', 'house', colours.navy, 'On show: Hillcrest')],
      },
      { showdate: demoDay(0), starttime: sastTime('11:00'), agent: 'Riverside Realty', contact: 'Jaco Botha', phone: cellphone('Jaco Botha'), price: '1295000', beds: '2', baths: '2', garage: '1', pool: 'false', type: 'Townhouse', area: 'Riverside Estate', ...located(area, 1, 'Riverside show house') },
      { showdate: demoDay(-7), starttime: sastTime('14:00'), agent: 'Veldra Properties', contact: 'Anele Mokoena', phone: cellphone('Anele Mokoena'), price: '995000', beds: '2', baths: '1', garage: '1', pool: 'false', type: 'Apartment', area: 'Town Centre', ...located(area, 0, 'Town centre show house') },
    ],
    jobs: [
      { title: 'Head Chef', filterType: 'Hospitality', jobType: 'Permanent', description: 'Lead a team of six at The Karoo Kitchen. Five years\' experience.', posted: demoDay(-2), salary: '18 000 pm', contact: 'Marlene Fourie', phone: landline(area, 'The Karoo Kitchen'), email: 'jobs@thekarookitchen.example' },
      { title: 'Shop Assistant', filterType: 'Retail', jobType: 'Part Time', description: 'Saturdays and school holidays at Veldra Hardware.', posted: demoDay(-6), salary: '', contact: 'Johan Steyn', phone: landline(area, 'Veldra Hardware'), email: '' },
      { title: 'Qualified Electrician', filterType: 'Trades', jobType: 'Temporary', description: 'Three-month contract on a new housing development.', posted: demoDay(-15), salary: '350 per hour', contact: 'Sipho Ndlovu', phone: cellphone('Sipho Ndlovu'), email: 'sipho@sparkelectric.example' },
      { title: 'Receptionist', filterType: 'Office & Admin', jobType: '', description: 'Busy medical practice needs a friendly receptionist.', posted: demoDay(-30), salary: '12 500', contact: 'Dr Leila Patel', phone: landline(area, 'Dr Leila Patel'), email: 'reception@veldrafamilypractice.example' },
    ],
    charity: [
      { name: 'Veldra SPCA', filterType: 'Animal Welfare', ...atNoHours('Veldra SPCA'), description: 'Rescuing and rehoming the town\'s animals since 1978.', project: 'Sterilisation drive: R150 sterilises a township dog.\nVolunteers walk dogs on Saturdays.' },
      { name: 'Siyakhula Soup Kitchen', filterType: 'Children & Youth', ...atNoHours('Siyakhula Soup Kitchen', 1), description: 'Hot meals for 200 children every school day.', project: 'We need donations of soup powder and bread.' },
      { name: 'Riverside Clean-Up Crew', filterType: 'Environment', ...atNoHours('Riverside Clean-Up Crew', 1), description: 'Monthly river bank clean-ups.', project: '' },
    ],
    education: [
      { name: 'Veldra Primary School', filterType: 'Primary School', ...atNoHours('Veldra Primary School'), description: 'Grade R to 7, English and Afrikaans.', project: 'Library fundraiser this term.' },
      { name: 'Hoërskool Riverside', filterType: 'High School', ...atNoHours('Hoerskool Riverside', 1), description: 'Grades 8 to 12, strong in sport and science.' },
    ],
    clubs: [
      { name: 'Veldra Rugby Club', filterType: 'Sport', ...atNoHours('Veldra Rugby Club'), description: 'Juniors train Tuesdays and Thursdays at 16:00.' },
      { name: 'Rotary Club of Veldra', filterType: 'Service Clubs', ...atNoHours('Rotary Club of Veldra'), description: 'Meets every second Wednesday at The Station Hotel.' },
    ],
    municipality: [
      { name: 'Water & Electricity Faults', number: '044 382 0400' },
      { name: 'Municipal Offices', number: '044 382 0200' },
      { name: 'Refuse Removal', number: '044 382 0455' },
    ],
    health: [
      { name: 'Veldra Family Practice', filterType: 'Doctor', ...at('Dr Leila Patel', 0, 'office'), description: 'Dr Leila Patel and Dr Kobus Meyer. Walk-ins welcome.' },
      { name: 'Riverside Pharmacy', filterType: 'Pharmacy', ...at('Riverside Pharmacy', 1), description: 'Clinic, vaccinations and chronic medication.' },
    ],
    beauty: [
      { name: 'Glow Beauty Studio', filterType: 'Nail Bar', ...at('Glow Beauty Studio'), description: 'Nails, lashes and brows.', like: 9 },
      { name: 'Sharp Cuts Barber', filterType: 'Barber', ...at('Sharp Cuts Barber', 1), description: 'Fades, beard trims and hot towel shaves.' },
    ],
    body: [
      { name: 'Fynbos Day Spa', filterType: 'Spa', ...at('Fynbos Day Spa', 0, 'weekend'), description: 'Massages and rooibos body wraps.' },
      { name: 'Veldra Fitness', filterType: 'Gym', ...at('Veldra Fitness', 0, 'always'), description: 'Open 24 hours with classes every evening.' },
    ],
    home: [
      { name: 'Drip Fix Plumbing', filterType: 'Repairs & Maintenance', filterSubType: 'Plumbers', ...at('Drip Fix Plumbing', 0, 'always'), description: 'Burst pipes, geysers and blocked drains. 24-hour call-out.' },
      { name: 'Spark Electric', filterType: 'Repairs & Maintenance', filterSubType: 'Electricians', ...at('Spark Electric', 1), description: 'Certificates of compliance and solar installations.' },
      { name: 'Spotless Home Cleaning', filterType: 'Cleaning', filterSubType: 'Home Cleaning', ...at('Spotless Home Cleaning'), description: 'Weekly cleaning and move-out cleans.' },
    ],
    movies: [
      { title: 'The Lion\'s Path', date: demoDay(1), description: 'Family adventure. PG.\nScreenings 14:00 and 17:30 at the town hall.' },
      { title: 'Karoo Nights', date: demoDay(4), description: 'South African drama. 13.\nScreening 19:30.' },
      { title: 'Summer of the Springbok', date: demoDay(-3), description: 'Rugby comedy. 10-12PG.' },
    ],
    numbers: [
      { name: 'Police (SAPS)', number: '10111', image: picture('icon-police', 'shield', colours.navy, 'Police', true) },
      { name: 'Ambulance', number: '10177', image: picture('icon-ambulance', 'cross', colours.red, 'Ambulance', true) },
      { name: 'Emergency from a cellphone', number: '112' },
      { name: 'Veldra Fire Station', number: '044 382 0999', image: picture('icon-fire', 'flame', colours.red, 'Fire', true) },
      { name: 'Veldra Police Station', number: '044 382 5100', image: picture('icon-police', 'shield', colours.navy, 'Police', true) },
      { name: 'Garden Route Towing', number: landline(area, 'Garden Route Towing'), image: '' },
    ],
    classifieds: [
      { title: 'Oak dining table and six chairs', filterType: 'For Sale', description: 'Solid oak, some wear on one chair.', posted: demoDay(-3), price: '4500', contact: 'Elmarie Kruger', phone: cellphone('Elmarie Kruger'), email: 'elmarie.kruger@mail.example' },
      { title: 'Garden service, weekly', filterType: 'Services', description: 'Mowing, edging and pruning. References available.', posted: demoDay(-10), price: '', contact: 'Themba Zulu', phone: cellphone('Themba Zulu'), email: '', showemail: false },
      { title: 'Lost: grey tabby cat', filterType: 'Lost & Found', description: 'Answers to "Mielie", last seen near Church Street.', posted: demoDay(-45), price: '', contact: 'Karin', phone: cellphone('Karin Lost Cat'), email: '' },
    ],
  },
  postedClassifieds: [
    { title: 'Mountain bike, 29er', filterType: 'For Sale', filterSubType: 'Bicycles', description: 'Medium frame, new tyres.', posted: demoDay(-4), price: '6500', contact: 'Ruan', phone: cellphone('Ruan Bike'), email: 'ruan@mail.example' },
    { title: 'Maths and science tutor', filterType: 'Services', filterSubType: 'Tutoring', description: 'Grades 8 to 12, R250 an hour.', posted: demoDay(-25), price: '', contact: 'Priya Govender', phone: cellphone('Priya Govender'), email: '', expires: demoDay(5) },
  ],
};
