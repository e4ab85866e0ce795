import React from 'react';
import { Text, View } from 'react-native';

export function OnboardingScreen({ onComplete }: { onComplete: () => Promise<void> | void }) {
  return <View style={{ flex: 1, backgroundColor: '#000' }}><Text onPress={() => void onComplete()} style={{ color: '#fff' }}>Skip</Text></View>;
}
