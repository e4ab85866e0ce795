import React from 'react';
import { Text, View } from 'react-native';

export function SplashScreen() {
  return <View style={{ flex: 1, backgroundColor: '#000' }}><Text style={{ color: '#fff' }}>Velmora</Text></View>;
}
