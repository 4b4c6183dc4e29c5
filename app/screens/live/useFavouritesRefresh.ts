import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { favouriteKeys } from '../../../core/favourites/favouritesQueries';
import { activeProfileId } from '../../../core/profiles/activeProfile';

/** What a live view calls after a favourite changed: the other pages read the favourites afresh. */
export function useFavouritesRefresh(): () => void {
  const queryClient = useQueryClient();
  return useCallback(
    () => void queryClient.invalidateQueries({ queryKey: favouriteKeys.all(activeProfileId()) }),
    [queryClient],
  );
}
