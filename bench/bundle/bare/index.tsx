// The yardstick for the app's start-up: React Native on the web showing one text.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function BarePage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="bare-text">zavik rider</Text>
    </View>
  );
}

registerRootComponent(BarePage);
