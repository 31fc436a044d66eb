import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { lazyScreen } from "../../widgets/lazyScreen.tsx";
import {
  FavoritesColumn,
  FavoritesRequestFailure,
  FavoritesWaiting,
} from "./FavoritesViews.tsx";
import { loadFavorites } from "./loadFavorites.ts";

/** Favorites management, loaded on first use: a wait while its code comes, a retry if it does not. */
export const LazyFavorites = lazyScreen<{ api: MyXeduleApi }>(loadFavorites, {
  wait: () => (
    <FavoritesColumn>
      <FavoritesWaiting />
    </FavoritesColumn>
  ),
  failure: (error, retry) => (
    <FavoritesColumn>
      <FavoritesRequestFailure error={error} onRetry={retry} />
    </FavoritesColumn>
  ),
});
