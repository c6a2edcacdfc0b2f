/** The Walk screen's categories, each with its place types; the first type names the category and picks its markers. */
export const types = {
  coffee: ['cafe'],
  restaurant: ['bar', 'meal_delivery', 'meal_takeaway', 'restaurant'],
  entertainment: ['stadium', 'spa', 'park', 'night_club', 'museum', 'gym', 'movie_theater'],
  hotels: ['lodging'],
  retail: [
    'hair_care',
    'grocery_or_supermarket',
    'pharmacy',
    'florist',
    'electronics_store',
    'department_store',
    'convenience_store',
    'clothing_store',
    'book_store',
  ],
  transportation: ['airport', 'bus_station', 'gas_station', 'subway_station', 'train_station'],
} as const satisfies Record<string, readonly string[]>;

export type WalkCategory = keyof typeof types;
