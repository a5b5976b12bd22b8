// The bare app the Android bundle is measured against: the same stack at the
// same versions (Expo, React Native, Paper, React Navigation with screens and
// safe-area-context, the web view, vector icons through Paper) and nothing of
// the app's own: one Paper provider, one native-stack screen with one web view
// and a Paper bottom bar.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';

const Stack = createNativeStackNavigator();

const routes = [
  { key: 'first', title: 'First', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'second', title: 'Second', focusedIcon: 'school', unfocusedIcon: 'school-outline' },
];

function Home() {
  const [index, setIndex] = useState(0);
  return (
    <View style={styles.fill}>
      <WebView source={{ uri: 'https://example.org/' }} style={styles.fill} />
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => setIndex(routes.findIndex((candidate) => candidate.key === route.key))}
      />
    </View>
  );
}

function BareApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

registerRootComponent(BareApp);
