/*
 * Draws the basic controls that screens are put together from, with their fixed measurements in
 * the style sheet at the end. The app bar and icon button default to colours of the fixed palette,
 * while the button and the text field read the theme through useNotifier and so redraw when its
 * provider notifies. Whether a text field has focus is the only state held here; values, errors,
 * busy flags and press handlers come from the caller. In the style arrays a later entry wins, so
 * their order decides which look prevails.
 */
import React, { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps, type ViewStyle } from 'react-native';
import { useThemeProvider } from '@/providers/ThemeProvider';
import { useNotifier } from './useScreenState';
import { palette } from '@/utils/theme';
import { Icon } from './Icon';
import type { IconName } from './iconNames';

export { Icon };
export type { IconName };

/** A flat app bar: optional leading control, a title, trailing actions. */
export function AppBar({ title, leading, actions, background = palette.black, color = palette.white }: {
  /**
   * The colour reaches a title given as a string only; a title node, the leading control and the
   * actions bring their own.
   */
  title: ReactNode; leading?: ReactNode; actions?: ReactNode; background?: string; color?: string;
}) {
  // Either form of title takes the free width, which pushes the actions to the far edge. A long
  // string is cut to one line, so the bar keeps its height.
  return (
    <View style={[styles.appBar, { backgroundColor: background }]} accessibilityRole="header">
      {leading}
      {typeof title === 'string' ? <Text style={[styles.appBarTitle, { color }]} numberOfLines={1}>{title}</Text> : <View style={{ flex: 1 }}>{title}</View>}
      {actions}
    </View>
  );
}

export function IconButton({ icon, label, onPress, color = palette.white, size = 24, disabled }: {
  icon: IconName; label: string; onPress?: () => void; color?: string; size?: number; disabled?: boolean;
}) {
  // The disabled style follows the pressed one, so its 0.4 opacity wins if both apply. With the
  // default size, 24 plus twice 8 of padding gives 40, which the sheet's minimum raises to 44; a
  // size of 32 gives 48.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && { opacity: 0.6 }, disabled && { opacity: 0.4 }]}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

/** Back arrow for pushed screens. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return <IconButton icon="arrow-back" label="Back" onPress={onPress} />;
}

export function Button({ label, onPress, disabled, busy, variant = 'raised', color, textColor, style }: {
  label: string; onPress?: () => void; disabled?: boolean; busy?: boolean; variant?: 'raised' | 'text' | 'outlined';
  color?: string; textColor?: string; style?: ViewStyle;
}) {
  // The subscription is what redraws a button already on screen; getTheme alone would read the
  // colours just once per render.
  const theme = useNotifier(useThemeProvider()).getTheme();
  // A colour from the caller fills a raised button but becomes the text and border of an outlined
  // one, whose fill stays transparent.
  const fill = variant === 'raised' ? color ?? theme.raisedButtonFill : 'transparent';
  // An explicit textColor wins for every variant. A raised button skips the caller's colour here,
  // since text in the colour of its own fill would vanish.
  const fg = textColor ?? (variant === 'raised' ? theme.raisedButtonText : color ?? theme.textButtonText);
  // Busy counts as disabled, so a second press cannot start the same work again while the first
  // runs.
  const off = disabled || busy;
  // The spinner replaces the text but keeps the label for screen readers. The caller's style comes
  // last and can override the fill, border and opacity.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!off, busy: !!busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fill, borderRadius: theme.cornerRadius },
        variant === 'outlined' && { borderWidth: 1, borderColor: color ?? palette.border },
        pressed && { opacity: 0.8 },
        off && { opacity: 0.5 },
        style,
      ]}
    >
      {busy ? <ActivityIndicator color={fg} size="small" accessibilityLabel={label} /> : <Text style={[styles.buttonText, { color: fg }]}>{label}</Text>}
    </Pressable>
  );
}

/** A filled text field with a floating label and an error line under it. */
export function TextField({ label, error, right, ...rest }: TextInputProps & { label: string; error?: string; right?: ReactNode }) {
  const theme = useNotifier(useThemeProvider()).getTheme();
  const [focused, setFocused] = useState(false);
  // An empty string does not float the label. The test reads the value prop, not the native field,
  // so it depends on the caller passing the current text.
  const floating = focused || !!rest.value;
  // An error decides the border colour even while focused, but focus alone decides its width of 2.
  // Props spread from the caller may replace the accessibility label and placeholder colour; the
  // focus handlers come after the spread, so they keep the focus state right and then call the
  // caller's own.
  return (
    <View style={styles.fieldWrap}>
      <View
        style={[
          styles.field,
          { backgroundColor: theme.inputFill, borderRadius: theme.cornerRadius, borderColor: error ? theme.error : focused ? theme.inputOutlineFocused : theme.inputOutline, borderWidth: focused ? 2 : 1 },
        ]}
      >
        <View style={{ flex: 1 }}>
          {/* The palette's text roles: the light look's label colours fall short of 4.5:1 on the fill. */}
          {floating && <Text style={[styles.floatLabel, { color: focused ? palette.accent : palette.grey }]}>{label}</Text>}
          <TextInput
            accessibilityLabel={label}
            placeholderTextColor={palette.grey}
            {...rest}
            // The label sits in the field until it floats; the hint shows only once focused.
            placeholder={floating ? rest.placeholder : label}
            onFocus={(e) => { setFocused(true); rest.onFocus?.(e); }}
            onBlur={(e) => { setFocused(false); rest.onBlur?.(e); }}
            style={[styles.input, { color: theme.onSurface }, rest.style]}
          />
        </View>
        {right}
      </View>
      {!!error && <Text style={[styles.errorText, { color: palette.red }]} accessibilityLiveRegion="polite">{error}</Text>}
    </View>
  );
}

export function Centered({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  // The box fills its parent through flex, so it centres vertically only where the parent has
  // height to give.
  return <View style={[{ flex: 1, alignItems: 'center', justifyContent: 'center' }, style]}>{children}</View>;
}

/**
 * Casting the input entry to never switches off type checking for that entry, whose outlineStyle
 * removes the browser's focus ring; the field's thicker border marks focus instead.
 */
const styles = StyleSheet.create({
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  appBarTitle: { flex: 1, fontSize: 20, fontWeight: '300', letterSpacing: -0.5, marginLeft: 8 },
  // 44 × 44 at least: a fingertip's reach on a phone, where hitSlop does not count (the web).
  iconButton: { padding: 8, borderRadius: 22, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  button: { minHeight: 48, paddingHorizontal: 20, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  fieldWrap: { marginBottom: 16 },
  field: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 56 },
  floatLabel: { fontSize: 12, marginTop: 6 },
  input: { fontSize: 16, paddingVertical: 10, minHeight: 44, outlineStyle: 'none' } as never,
  errorText: { fontSize: 12, marginTop: 4, marginLeft: 12 },
});
