/*
 * Lists the entries of REPORT_REASONS as rows and closes with the pressed row's reason code, not
 * its label: "Inappropriate Content" gives "inappropriate". In reportPost that value is what the
 * dialog promise is compared with undefined for, then sent.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { palette } from '@/utils/theme';
import { REPORT_REASONS } from './reportPost';
import { themedStyles } from '@/utils/themedStyles';

/** "Report Post": closes with the chosen reason. */
export function ReportDialog({ close }: { close: (reason?: string) => void }) {
  return (
    <View>
      <Text style={styles.dialogTitle} accessibilityRole="header">Report Post</Text>
      {REPORT_REASONS.map((r) => (
        <Pressable key={r.reason} accessibilityRole="button" accessibilityLabel={r.label} onPress={() => close(r.reason)} style={styles.dialogRow}>
          <Text style={styles.dialogRowText}>{r.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A plain function of close, so the dialog can be handed over as a value without JSX.
 */
export function reportDialog(close: (reason?: string) => void) {
  return <ReportDialog close={close} />;
}

const styles = themedStyles(() => ({
  dialogTitle: { color: palette.white, fontSize: 18, fontWeight: '600', marginBottom: 8 },
  dialogRow: { paddingVertical: 14 },
  dialogRowText: { color: palette.white, fontSize: 16 },
}));
