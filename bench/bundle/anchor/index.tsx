// The framework's own yardstick: a plain Paper + React Navigation app that fetches the feed the
// way the rider app does and shows its first order on one Paper card. The bench hands it the
// sandbox's address and a rider's token in localStorage.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Card, PaperProvider, Text } from 'react-native-paper';

type Order = { readonly id: string; readonly vendorName: string; readonly deliveryFee: number };

const Stack = createNativeStackNavigator();

async function firstOrder(): Promise<Order | null> {
  const origin = localStorage.getItem('anchor_origin') ?? '';
  const token = localStorage.getItem('rider_token') ?? '';
  const answer = await fetch(`${origin}/orders/available-for-riders`, {
    cache: 'no-store',
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  const list: unknown = await answer.json();
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = list[0] as Record<string, unknown>;
  const merchant = (first.merchant ?? {}) as Record<string, unknown>;
  return {
    id: String(first.id ?? ''),
    vendorName: String(merchant.name ?? ''),
    deliveryFee: Number(first.deliveryFee ?? 0),
  };
}

function FeedScreen() {
  const [order, setOrder] = useState<Order | null>(null);
  useEffect(() => {
    void firstOrder().then(setOrder);
  }, []);
  if (order == null) return <ActivityIndicator />;
  return (
    <Card testID={`anchor-card-${order.id}`} style={{ margin: 16 }}>
      <Card.Title title={order.vendorName} subtitle={`KES ${order.deliveryFee.toFixed(2)}`} />
      <Card.Content>
        <Text variant="bodyMedium">Accept Delivery (First to Tap)</Text>
      </Card.Content>
    </Card>
  );
}

function AnchorApp() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen component={FeedScreen} name="Feed" options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(AnchorApp);
