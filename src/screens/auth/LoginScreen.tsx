import React from 'react';
import { Text, View } from 'react-native';

export function LoginScreen() {
  return <View style={{ flex: 1, backgroundColor: '#000' }}><Text style={{ color: '#fff' }}>Sign in</Text></View>;
}
