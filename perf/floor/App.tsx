// The floor: every library the app's web build rests on, mounted, and one line of text. Each
// library is used, so the bundler keeps it.
import 'react-native-gesture-handler';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Pressable, Text, View } from 'react-native';
import { NavigationContainer, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import Toast from 'react-native-toast-message';
import { Image } from 'expo-image';

/**
 * Navigators are created once at module level; creating them during a render would give new
 * component types each time and remount their screens.
 */
const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();

/**
 * The drawer has no "Detail" screen, so navigate('Detail') passes up to the stack in App, which
 * does. openDrawer is added to the type because the general NavigationProp lacks it. The
 * benchmark's loadFloor stops its clock when "Home page" appears, so changing that text would
 * leave it waiting until its timeout.
 */
function Home({ navigation }: { navigation: NavigationProp<ParamListBase> & { openDrawer(): void } }) {
  return (
    <View style={{ flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>Home page</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={() => navigation.openDrawer()}>
        <Text style={{ color: '#1DA1F2' }}>Open</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => Toast.show({ type: 'error', text1: 'Toast here' })}>
        <Text style={{ color: '#fff' }}>Toast</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Detail')}>
        <Text style={{ color: '#fff' }}>Push</Text>
      </Pressable>
      <Image source={{ uri: 'http://127.0.0.1:1/none.png' }} style={{ width: 40, height: 40 }} />
    </View>
  );
}

/**
 * Serves two routes: "Saved" inside the drawer and "Detail" pushed on the stack.
 */
function Detail() {
  return <View style={{ flex: 1, backgroundColor: '#111' }}><Text style={{ color: '#fff' }}>Detail page</Text></View>;
}

/**
 * The drawer hides its header here and App hides the stack's for this screen, so neither shows
 * above Home, while a pushed Detail keeps the stack's.
 */
function Shell() {
  return (
    <Drawer.Navigator screenOptions={{ headerShown: false }}>
      <Drawer.Screen name="Home" component={Home} />
      <Drawer.Screen name="Saved" component={Detail} />
    </Drawer.Navigator>
  );
}

/**
 * The gesture root is outermost because the drawer's gestures need it as an ancestor. Toast comes
 * after the navigation container so that it draws over the screens, and this mounted instance is
 * what Home's Toast.show call reaches.
 */
export default function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Shell" component={Shell} options={{ headerShown: false }} />
          <Stack.Screen name="Detail" component={Detail} />
        </Stack.Navigator>
      </NavigationContainer>
      <Toast />
    </GestureHandlerRootView>
  );
}
