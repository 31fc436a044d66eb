/** Favorites management, with drag and drop, in a chunk of its own. */
export const loadFavorites = async () =>
  (await import("./Favorites.tsx")).Favorites;
