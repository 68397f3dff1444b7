// Stands in for the route map until the map screen exists: it names the routes the driver chose.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Vehicle } from '../../models/vehicleModel';
import { AppBar } from '../appBar';
import { BackArrow } from '../backArrow';
import { LogOutButton } from '../components/logOutButton';
import type { ScreenProps } from '../screenStack';

export const ROUTE_INFO_TITLE = 'Route Info';

export type RouteMapParams = {
  token: string;
  vehicle: Vehicle | null;
  routeNames: string[];
  isStreet: boolean;
};

export function RouteMapPage({ navigation, route }: ScreenProps<'RouteMapPage'>) {
  const { vehicle, routeNames, isStreet } = route.params;
  return (
    <View style={styles.screen}>
      <AppBar
        title={ROUTE_INFO_TITLE}
        leading={<BackArrow navigation={navigation} />}
        actions={<LogOutButton />}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading}>{isStreet ? 'Street routes' : 'Sidewalk routes'}</Text>
        {routeNames.map((name, index) => (
          <Text key={`${index}:${name}`} style={styles.route}>
            {name}
          </Text>
        ))}
        <Text style={styles.note}>
          {vehicle
            ? `Vehicle: ${vehicle.vehName ?? vehicle.vehUniqueId ?? vehicle.vehId}`
            : 'This device'}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fafafa' },
  body: { padding: 16, gap: 8 },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#37474f' },
  route: { fontSize: 16, color: '#212121' },
  note: { marginTop: 8, fontSize: 14, color: '#607d8b' },
});
