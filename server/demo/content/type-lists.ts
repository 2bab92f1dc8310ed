/** The type and sub-type lists every demo kinlo starts with, by base table name. */
const names = (...entries: string[]) => entries.map((name) => ({ name }));
/**
 * Makes sub-type entries that each carry the name of their parent type: under('Motor & Tyres',
 * 'Tyres & Exhausts', 'Panel Beaters') gives two objects, both with filterType 'Motor & Tyres'.
 * The first argument has to match an entry of the parent list letter for letter, for example one
 * in `shopType` for `shopSubType`; it is a plain string, so the compiler does not notice a
 * mismatch. With a parent and no entries the result is an empty array. Callers spread the result,
 * because several parents share one flat list and an unspread call would nest an array inside it.
 */
const under = (filterType: string, ...entries: string[]) => entries.map((name) => ({ name, filterType }));

/**
 * Records in the kinlo tables copy these names into their `filterType` and `filterSubType`, so
 * renaming an entry means changing those records and any `under` call that has it as parent.
 * Dining records draw on two lists: 'Steakhouse' comes from `cuisine`, 'Sports Bar' from
 * `pubType`. Car records use `carmakeType` and `carmodelType` through `carMake` and `carModel`,
 * and the `area` of a property comes from 'property-area', which is quoted because of its hyphen.
 * The `satisfies` check tests the shape of every entry yet keeps the exact keys in the type, so
 * reading a misspelled list name fails to compile.
 */
export const typeLists = {
  cuisine: names('South African', 'Italian', 'Seafood', 'Steakhouse', 'Portuguese', 'Indian', 'Bakery & Deli'),
  pubType: names('Pub & Grill', 'Sports Bar', 'Wine Bar', 'Craft Brewery'),
  shopType: names('Hardware & Building', 'Motor & Tyres', 'Professional Services', 'Food & Groceries', 'Home & Garden'),
  shopSubType: [
    ...under('Hardware & Building', 'Hardware Store', 'Paint & Tools', 'Plumbing Supplies'),
    ...under('Motor & Tyres', 'Tyres & Exhausts', 'Panel Beaters'),
    ...under('Professional Services', 'Attorneys', 'Accountants', 'Printing'),
    ...under('Food & Groceries', 'Butchery', 'Farm Stall'),
    ...under('Home & Garden', 'Nursery', 'Furniture'),
  ],
  lodgingType: names('Guest House', 'Bed & Breakfast', 'Self Catering', 'Hotel', 'Camping & Caravan'),
  activityType: names('Outdoor & Adventure', 'Family Fun', 'Arts & Culture', 'Sport & Fitness'),
  eventType: names('Market', 'Music', 'Sport', 'Festival', 'Community'),
  dealType: names('Food & Drink', 'Motoring', 'Beauty & Wellness', 'Home & Garden', 'Groceries'),
  catalogueType: names('Groceries', 'Hardware', 'Furniture'),
  classifiedsType: names('For Sale', 'Services', 'Wanted', 'Lost & Found'),
  classifiedsSubType: [
    ...under('For Sale', 'Furniture', 'Electronics', 'Bicycles', 'Baby & Kids'),
    ...under('Services', 'Garden Services', 'Tutoring', 'Handyman'),
    ...under('Wanted', 'Accommodation Wanted'),
    ...under('Lost & Found', 'Pets'),
  ],
  jobsType: names('Hospitality', 'Retail', 'Trades', 'Office & Admin', 'Health Care', 'Farming'),
  advertisingType: names('Restaurants', 'Motoring', 'Wellness', 'Home Services'),
  productType: names('Braai & Outdoor', 'Tyres & Parts', 'Skin Care', 'Garden', 'Tools'),
  charityType: names('Animal Welfare', 'Children & Youth', 'Elderly Care', 'Environment'),
  carmakeType: names('Toyota', 'Volkswagen', 'Ford', 'Nissan'),
  carmodelType: [
    ...under('Toyota', 'Hilux', 'Corolla Cross', 'Fortuner'),
    ...under('Volkswagen', 'Polo Vivo', 'Amarok'),
    ...under('Ford', 'Ranger', 'EcoSport'),
    ...under('Nissan', 'Navara', 'Magnite'),
  ],
  'property-area': names('Town Centre', 'Riverside Estate', 'Hillcrest', 'Smallholdings'),
  educationType: names('Primary School', 'High School', 'Pre-school', 'Adult Education'),
  clubsType: names('Sport', 'Hobbies', 'Service Clubs'),
  healthType: names('Doctor', 'Dentist', 'Pharmacy', 'Physiotherapy'),
  beautyType: names('Hair Salon', 'Nail Bar', 'Barber'),
  bodyType: names('Spa', 'Gym', 'Massage'),
  homeType: names('Repairs & Maintenance', 'Cleaning', 'Security'),
  homeSubType: [
    ...under('Repairs & Maintenance', 'Plumbers', 'Electricians', 'Builders'),
    ...under('Cleaning', 'Home Cleaning', 'Carpet Cleaning'),
    ...under('Security', 'Alarm Response'),
  ],
  automotiveType: names('Service & Repairs', 'Tyres', 'Towing', 'Car Wash'),
} satisfies Record<string, readonly { name: string; filterType?: string }[]>;

/** The shared list of property types (one for all kinlos). */
export const propertyTypes = names('House', 'Townhouse', 'Apartment', 'Farm', 'Vacant Land');
