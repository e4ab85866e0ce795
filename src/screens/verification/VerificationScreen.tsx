/*
 * Draws the verification page from a VerificationScreenState: a card for the identity check, one
 * for the current subscription, and one for each plan on offer. The cards hold no state of their
 * own; they take values and callbacks from VerificationScreen, which forwards presses to the state
 * object, and a change there comes back as new props. While the state is loading, a spinner
 * replaces the whole list, so the cards appear only between loads.
 */
import React from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { JsonObject } from '@/models/json';
import type { VerificationPlan } from '@/models/VerificationPlan';
import type { VerificationSubscription } from '@/models/VerificationSubscription';
import { Card, Caption, EmptyBox, SectionTitle } from '@/ui/Card';
import { AppBar, BackButton, Button, IconButton } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { formatMoney } from '@/utils/format';
import { palette, withAlpha } from '@/utils/theme';
import { VerificationScreenState, kycCard, periodLine, subscriptionLabel, type KycStatus } from './VerificationScreenState';
import { themedStyles } from '@/utils/themedStyles';

/**
 * The colour table is built on each call, so the palette is read at render time and not fixed when
 * the module loads. Its keys must cover each KycStatus, which the index by status lets the
 * compiler check.
 */
const kycColour = (status: KycStatus): string =>
  ({ none: withAlpha(palette.white, 0.6), pending: palette.amber, approved: palette.green, rejected: palette.red })[status];

/**
 * Leaves the decisions to kycCard and draws just the rows that come back filled. For a rejected
 * check with the reason "Blurry" that means a red REJECTED, the line "Reason: Blurry" and a
 * Resubmit KYC button, with no explanatory text. The double negation matters: a bare empty string
 * in front of && would be rendered outside a Text element, which React Native rejects.
 */
function KycStatusCard({ status, onSubmit }: { status: JsonObject | undefined; onSubmit: () => void }) {
  const card = kycCard(status);
  return (
    <Card testID="kyc-card">
      <Caption>KYC Status</Caption>
      <Text style={[styles.label, { color: kycColour(card.status) }]}>{card.label}</Text>
      {!!card.documentLine && <Text style={styles.body}>{card.documentLine}</Text>}
      {!!card.reason && <Text style={styles.reason}>{`Reason: ${card.reason}`}</Text>}
      {!!card.text && <Text style={styles.body}>{card.text}</Text>}
      {!!card.action && <Button label={card.action} onPress={onSubmit} color={palette.accent} textColor={palette.black} style={styles.fullWidth} />}
    </Card>
  );
}

/**
 * Shows the plan name, period line and billing button when a subscription exists, whatever its
 * status, and an invitation when there is none. The button is disabled while a portal page is
 * being requested, so a second press cannot start another request.
 */
function StatusCard({ subscription, onManage, openingPortal }: {
  subscription: VerificationSubscription | undefined; onManage: () => void; openingPortal: boolean;
}) {
  // Just the exact status "active" turns the label green; "past_due" stays white, like NOT
  // SUBSCRIBED.
  const active = subscription?.status === 'active';
  const period = periodLine(subscription);
  return (
    <Card testID="subscription-card">
      <Caption>Current Status</Caption>
      <Text style={[styles.label, { color: active ? palette.green : palette.white }]}>{subscriptionLabel(subscription)}</Text>
      {!!subscription?.plan && <Text style={styles.planName}>{subscription.plan.name}</Text>}
      {!!period && <Text style={styles.body}>{period}</Text>}
      {subscription ? (
        <Button
          label={openingPortal ? 'Opening...' : 'Manage billing'}
          variant="outlined"
          color={palette.white}
          disabled={openingPortal}
          onPress={onManage}
          style={styles.fullWidth}
        />
      ) : (
        <Text style={styles.body}>Subscribe to unlock the verified badge.</Text>
      )}
    </Card>
  );
}

/**
 * The subscribing flag belongs to the screen and not to one plan: starting any plan disables the
 * button on each card and switches them all to "Starting...", which keeps two checkouts from being
 * started side by side. The KYC note is information only and does not disable the button.
 */
function PlanCard({ plan, onSubscribe, subscribing }: { plan: VerificationPlan; onSubscribe: () => void; subscribing: boolean }) {
  return (
    <Card testID={`plan-${plan.id}`}>
      <Text style={styles.planTitle}>{plan.name}</Text>
      <Text style={styles.price}>{`${formatMoney(plan.price)} ${plan.currency} / month`}</Text>
      {!!plan.description && <Text style={styles.body}>{plan.description}</Text>}
      {!!plan.perks && <Text style={styles.body}>{plan.perks}</Text>}
      <Button
        label={subscribing ? 'Starting...' : 'Subscribe with Stripe'}
        disabled={subscribing}
        onPress={onSubscribe}
        color={palette.white}
        textColor={palette.black}
        style={styles.fullWidth}
      />
      {plan.requiresKyc && <Text style={styles.note}>KYC verification required.</Text>}
    </Card>
  );
}

/** Identity-check status, the current subscription and the plans on offer. */
export function VerificationScreen() {
  const deps = useDeps();
  // The handlers below drop the promises of these methods with void; loadData, subscribe and
  // openBillingPortal catch request failures themselves and show them as toasts.
  const state = useScreenState(() => new VerificationScreenState(deps));
  const insets = useSafeAreaInsets();
  // Refresh is disabled during a load so that loads do not overlap from that button. The
  // pull-to-refresh control keeps refreshing at false because a reload swaps the list for the
  // spinner anyway. The top inset pads the fixed frame, while the bottom one goes inside the
  // scrolled content: an inset of 34 gives 58, replacing the 16 that the list style sets there. A
  // plan with an empty id takes its position as key, such as "p0", so that several of them do not
  // share one.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar
        title="Verification"
        leading={<BackButton onPress={() => deps.navigator.pop()} />}
        actions={<IconButton icon="refresh" label="Refresh" disabled={state.loading} onPress={() => { void state.loadData(); }} />}
      />
      {state.loading ? (
        <View style={styles.centre}><ActivityIndicator color={palette.white} accessibilityLabel="Loading" /></View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => { void state.loadData(); }} tintColor={palette.accent} />}
        >
          <KycStatusCard status={state.kycStatus} onSubmit={() => { void state.openKycSubmission(); }} />
          <StatusCard subscription={state.subscription} openingPortal={state.openingPortal} onManage={() => { void state.openBillingPortal(); }} />
          <SectionTitle>Available Plans</SectionTitle>
          {state.plans.length === 0 ? (
            <EmptyBox text="No verification plans are available at the moment." />
          ) : (
            state.plans.map((plan, i) => (
              <PlanCard key={plan.id || `p${i}`} plan={plan} subscribing={state.subscribing} onSubscribe={() => { void state.subscribe(plan); }} />
            ))
          )}
          <Text style={styles.footnote}>Once you subscribe and pass KYC, your profile will receive the verified badge across mobile and web.</Text>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The label style is shared by both status cards and carries no colour, since each card adds one
 * that depends on its status.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  label: { fontSize: 24, fontWeight: '800', marginBottom: 8 },
  body: { color: palette.grey, fontSize: 14, marginBottom: 12 },
  reason: { color: palette.red, fontSize: 14, marginBottom: 12 },
  planName: { color: palette.white, fontSize: 16, marginBottom: 6 },
  planTitle: { color: palette.white, fontSize: 18, fontWeight: '700', marginBottom: 4 },
  price: { color: palette.white, fontSize: 16, marginBottom: 8 },
  note: { color: palette.grey, fontSize: 12, marginTop: 8 },
  fullWidth: { alignSelf: 'stretch', marginTop: 4 },
  footnote: { color: palette.grey, fontSize: 13, marginTop: 8, textAlign: 'center' },
}));
