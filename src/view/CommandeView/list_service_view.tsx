import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { TouchableRipple } from 'react-native-paper';

import { withOpacity } from '../../provider/color_schemes';
import { useThemedColor } from '../../platform/theme_animation';
import { MotionText, MotionView } from '../../platform/motion';
import { listeServices, type Service, type Services } from '../../models/service';
import { useScheme } from '../GeneralView/use_scheme';
import { amberGlow, elevation5 } from '../../platform/styles';

/**
 * The photo of each service, under "assets/<display name>.jpeg". The bundler only
 * packs images named in literal requires, so the paths are spelt out one by one.
 */
export const SERVICE_PHOTOS: Readonly<Record<string, ImageSourcePropType>> = {
  Chambre: require('../../../assets/Chambre.jpeg'),
  'Petit Déjeuner': require('../../../assets/Petit Déjeuner.jpeg'),
  Spa: require('../../../assets/Spa.jpeg'),
  Cuisine: require('../../../assets/Cuisine.jpeg'),
  Restaurant: require('../../../assets/Restaurant.jpeg'),
};

const TILE_GAP = 10;
const NAME_BAND_HEIGHT = 38;

/** One tile per service, in the order of `listeServices`; a tap reports the service's member. */
export function ListServiceView({ onPressedService }: { onPressedService: (member: Services) => void }) {
  return (
    <ScrollView contentContainerStyle={styles.grid}>
      {[...listeServices].map(([member, service]) => (
        <ServiceTile key={member} service={service} onPress={() => onPressedService(member)} />
      ))}
    </ScrollView>
  );
}

function ServiceTile({ service, onPress }: { service: Service; onPress: () => void }) {
  const scheme = useScheme();
  const border = useThemedColor('borderColor', 'secondary');
  // Android casts an elevation shadow only from a filled surface.
  const fill = useThemedColor('backgroundColor', 'background');
  const nameColor = useThemedColor('color', 'onBackground');
  const photo = SERVICE_PHOTOS[service.name];
  if (photo === undefined) throw new Error(`No photo for the service "${service.name}"`);
  // Fading to the background's own colour at zero opacity keeps the fade free of grey.
  const clear = withOpacity(scheme.background, 0);
  return (
    <MotionView style={[styles.cell, styles.card, elevation5('rgba(0, 0, 0, 0.35)'), border, fill]}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={service.name}
        style={styles.fill}
        borderless
      >
        <View style={styles.fill}>
          <Image testID={`photo-${service.name}`} source={photo} resizeMode="cover" style={styles.photo} />
          <LinearGradient
            colors={[scheme.background, scheme.background, clear, clear, clear]}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.band}>
            <MotionText style={[styles.name, nameColor, amberGlow()]}>{service.name}</MotionText>
          </View>
        </View>
      </TouchableRipple>
    </MotionView>
  );
}

const RADIUS = 10;

const styles = StyleSheet.create({
  grid: { gap: TILE_GAP },
  cell: { width: '100%', aspectRatio: 3 },
  card: { borderRadius: RADIUS, borderWidth: 2, overflow: 'hidden' },
  fill: { flex: 1, borderRadius: RADIUS - 2 },
  photo: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', borderRadius: RADIUS - 2 },
  band: { height: NAME_BAND_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});
