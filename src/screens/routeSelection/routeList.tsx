// The list of one kind of route, with its search field. Leaving the screen unticks its routes.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { StateManager } from '../../features/stateManager';
import { useModel } from '../../models/scopModels/useModel';
import { NoDataWidget } from '../components/noDataWidget';
import { SearchField } from '../searchField';
import type { RouteKind } from './routeKind';
import { RouteTile } from './routeTile';

export interface RouteListProps {
  kind: RouteKind;
  isPortrait: boolean;
}

export function RouteList({ kind, isPortrait }: RouteListProps) {
  const model = useModel(StateManager.model);
  const [search, setSearch] = useState('');
  // Lower-cased here once for the whole list. All routes stay in `data`; each tile is handed the
  // filter along with its route.
  const filter = search.toLowerCase();

  // The effect does nothing on mount and returns only a cleanup, which runs on unmount or when
  // `kind` changes. A screen pushed on top does not unmount the list, so the ticks outlast a trip
  // to the map.
  useEffect(() => () => kind.resetAll(StateManager.model), [kind]);

  // FlatList skips its rows while its props are unchanged, so the change count, filter and
  // orientation go in as `extraData`.
  const routes = kind.routes(model);
  return (
    <View style={styles.list}>
      <SearchField hint={kind.searchHint} value={search} onChangeText={setSearch} />
      {routes === null || routes.length === 0 ? (
        <NoDataWidget text={kind.notFound} />
      ) : (
        <FlatList
          data={routes}
          keyExtractor={(route, index) => `${index}:${route.routeName}`}
          extraData={[model.changeCount, filter, isPortrait]}
          renderItem={({ item }) => (
            <RouteTile kind={kind} route={item} filter={filter} isPortrait={isPortrait} />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
