/** A place type's display name and its marker picture, relative to `MARKER_FOLDER`. */
export interface PlaceCategoryInfo {
  name: string;
  icon: string;
}

/** Every marker picture lives under this folder of the app's images. */
export const MARKER_FOLDER = 'img/markers/';

/** The marker of a place that no entry of the table applies to. */
export const DEFAULT_ICON = 'media/information.png';

/** The building's own marker. */
export const BUILDING_MARKER = `${MARKER_FOLDER}map-marker-icon-small.png`;

const CATEGORIES_INFO: readonly (readonly [type: string, name: string, icon: string])[] = [
  ['cafe', 'Coffee', 'restaurants-bars/coffee.png'],
  ['restaurant', 'All Restaurants', 'restaurants-bars/restaurant.png'],
  ['bar', 'Bars and Taverns', 'restaurants-bars/bar.png'],
  ['meal_delivery', 'Delivery', 'restaurants-bars/fooddeliveryservice.png'],
  ['meal_takeaway', 'Takeout', 'restaurants-bars/takeaway.png'],
  ['gym', 'Fitness', 'sports/fitness.png'],
  ['museum', 'Museums', 'culture-entertainment/museum_war.png'],
  ['night_club', 'Nightlife', 'culture-entertainment/dance_class.png'],
  ['park', 'Parks', 'culture-entertainment/waterpark.png'],
  ['spa', 'Spas', 'health-education/spa.png'],
  ['stadium', 'Stadiums', 'sports/stadium.png'],
  ['movie_theater', 'Theatres', 'culture-entertainment/theater.png'],
  ['lodging', 'Hotels', 'friends-family/house.png'],
  ['book_store', 'Books', 'offices/library.png'],
  ['clothing_store', 'Clothing', 'stores/clothers_male.png'],
  ['convenience_store', 'Convenience Stores', 'stores/conveniencestore.png'],
  ['department_store', 'Department Stores', 'stores/departmentstore.png'],
  ['electronics_store', 'Electronics', 'stores/e-bike-rental.png'],
  ['florist', 'Florists', 'stores/flowers.png'],
  ['pharmacy', 'Pharmacies', 'health-education/medicine.png'],
  ['grocery_or_supermarket', 'Grocery Stores', 'stores/supermarket.png'],
  ['hair_care', 'Hair Care and Salons', 'stores/zipper.png'],
  ['airport', 'Airport', 'transportation/airport.png'],
  ['bus_station', 'Bus Station', 'transportation/busstop.png'],
  ['gas_station', 'Gas Station', 'transportation/fillingstation.png'],
  ['subway_station', 'Subway Station', 'transportation/underground.png'],
  ['train_station', 'Train Station', 'transportation/train.png'],
];

/**
 * `categoriesInfo`: every place type the app knows, with its name and marker picture.
 * A fresh copy on each call, so that no caller can change another's table.
 */
export function getCategoriesNameIcons(): Record<string, PlaceCategoryInfo> {
  // No prototype: a place type from outside such as "constructor" must find no entry.
  const table = Object.create(null) as Record<string, PlaceCategoryInfo>;
  for (const [type, name, icon] of CATEGORIES_INFO) table[type] = { name, icon };
  return table;
}
