import { Suspense, useState } from "react";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { LazyPart, PartBoundary } from "../../widgets/LazyPart.tsx";
import { loadFavorites } from "../schedule/scheduleParts.ts";
import {
  FavoritesColumn,
  FavoritesRequestFailure,
  FavoritesWaiting,
} from "./FavoritesViews.tsx";

// drag and drop comes with the favorites page, in a chunk of its own
const favorites = new LazyPart<{ api: MyXeduleApi }>(() =>
  loadFavorites().then((module) => module.Favorites),
);

/** Favorites management, loaded on first use: a wait while its code comes, a retry if it does not. */
export function LazyFavorites({ api }: { api: MyXeduleApi }) {
  const [attempt, setAttempt] = useState(0);
  const Favorites = favorites.component;
  return (
    <PartBoundary
      part={favorites}
      retryKey={attempt}
      fallback={(error) => (
        <FavoritesColumn>
          <FavoritesRequestFailure
            error={error}
            onRetry={() => setAttempt((count) => count + 1)}
          />
        </FavoritesColumn>
      )}
    >
      <Suspense
        fallback={
          <FavoritesColumn>
            <FavoritesWaiting />
          </FavoritesColumn>
        }
      >
        <Favorites api={api} />
      </Suspense>
    </PartBoundary>
  );
}
