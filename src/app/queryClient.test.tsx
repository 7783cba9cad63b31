/*
 * Checks that a fetched figure survives a restart: the first mount fetches it and waits for its
 * snapshot in the store, then a second mount with a new cache must show it without calling the
 * server.
 */
import { useQuery } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';

import { QUERY_CACHE_KEY } from '@/core/store/keys';
import { Root } from '@/app/Root';
import { storage } from '@/core/store/index';
import { Text } from '@/ui';
import { freshQueryClient } from '@/test-utils';
import { resetDevice } from '@/testDevice';

function Figures({ fetchFigures }: { fetchFigures: () => Promise<string> }) {
  const { data } = useQuery({ queryKey: ['figures'], queryFn: fetchFigures });
  return <Text>{data ?? 'nothing yet'}</Text>;
}

it('saves the query cache into the store and restores it before any query runs', async () => {
  resetDevice();
  const first = render(
    <Root queryClient={freshQueryClient()}>
      <Figures fetchFigures={async () => 'Rs. 1,200.00'} />
    </Root>,
  );
  await screen.findByText('Rs. 1,200.00');
  // Snapshot writes are throttled to one a second, so this one may land after waitFor's default
  // one-second limit. Unmounting before it lands would leave nothing to restore.
  await waitFor(() => expect(storage.getString(QUERY_CACHE_KEY)).toContain('Rs. 1,200.00'), {
    timeout: 3000,
  });
  first.unmount();

  // A restart: a new cache, and a server that would now answer differently.
  const refetch = jest.fn(async () => 'Rs. 9,999.00');
  render(
    <Root queryClient={freshQueryClient()}>
      <Figures fetchFigures={refetch} />
    </Root>,
  );
  expect(await screen.findByText('Rs. 1,200.00')).toBeTruthy();
  expect(refetch).not.toHaveBeenCalled();
});
