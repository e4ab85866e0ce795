/*
 * Shows an advertiser's balance, payment provider, funding button and transaction history, with a
 * chart once there are enough points. `AdsScreen` creates one `AdsScreenState` and passes pieces
 * of it down to plain cards, which keep no state of their own. The funding sheet is different: it
 * is drawn by the overlay host, gets the whole state object and subscribes to it itself. Loads and
 * payments run in the state class; this code only starts them and draws the result.
 */
import React, { Suspense, lazy, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AdAccount, AdTransaction } from '@/models/AdAccount';
import type { StripeProviderInfo } from '@/models/PaymentProviders';
import { Card, Caption, EmptyBox, SectionTitle } from '@/ui/Card';
import { AppBar, BackButton, Button, Icon, IconButton } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { format, formatMoney } from '@/utils/format';
import { palette } from '@/utils/theme';
import { AdsScreenState, type AdsViews } from './AdsScreenState';
import { balanceHistory } from './balanceHistory';
import { loadBalanceChart } from './loadBalanceChart';
import { themedStyles } from '@/utils/themedStyles';

// The chart code loads only once there is a history to draw.
const BalanceChart = lazy(loadBalanceChart);

/** Local time with milliseconds, and microseconds when the instant has them. */
export function historyTime(t: AdTransaction['createdAt']): string {
  // A `Date` holds whole milliseconds, so the format can give three decimals at most; finer digits
  // have to be added as text.
  const base = format(new Date(t.epochMs), 'yyyy-MM-dd HH:mm:ss.SSS');
  // `micros` is the part below the millisecond, from 0 to 999. The padding keeps its place value:
  // 7 is written as 007, so .123 becomes .123007 and not .1237. Zero leaves the short form.
  return t.micros ? `${base}${String(t.micros).padStart(3, '0')}` : base;
}

/**
 * `account` is undefined until a load has succeeded. The card then shows `--` in place of a zero
 * balance, and says "unknown" to a screen reader, but the status line still reads `active`.
 */
function AccountCard({ account }: { account: AdAccount | undefined }) {
  return (
    <Card testID="ad-account-card">
      <Caption>Ad Balance</Caption>
      <Text style={styles.balance} accessibilityLabel={account ? `Ad balance ${formatMoney(account.balance)} ${account.currency}` : 'Ad balance unknown'}>
        {account ? `${formatMoney(account.balance)} ${account.currency}` : '--'}
      </Text>
      <Text style={styles.faint}>{account?.status ?? 'active'}</Text>
    </Card>
  );
}

/**
 * One prop carries both facts: a handler means that funding is open, undefined means that it is
 * closed. The disabled button and the red note therefore cannot disagree.
 */
function FundingCard({ onAddFunds }: { onAddFunds: (() => void) | undefined }) {
  return (
    <Card>
      <Text style={styles.title}>Add Funds</Text>
      <Text style={styles.body}>Securely add funds to your account to keep campaigns running.</Text>
      <Button label="Add funds with Stripe" onPress={onAddFunds} disabled={!onAddFunds} color={palette.white} textColor={palette.black} style={styles.fullWidth} />
      {!onAddFunds && <Text style={styles.redNote}>Stripe funding is disabled. Contact support.</Text>}
    </Card>
  );
}

/**
 * Tells three cases apart: no information gives "Disabled" and "Unavailable", a provider switched
 * off gives "Disabled" with its minimum, and one switched on gives "Enabled" with its minimum.
 */
function ProvidersCard({ stripe }: { stripe: StripeProviderInfo | undefined }) {
  const enabled = !!stripe?.enabled;
  return (
    <Card>
      <Text style={styles.title}>Payment Providers</Text>
      <View style={styles.providerRow}>
        <View style={styles.badge}><Icon name="credit-card" size={20} color={palette.black} /></View>
        <View style={{ flex: 1 }}>
          <Text style={styles.providerName}>Stripe</Text>
          <Text style={enabled ? styles.enabled : styles.faint}>{enabled ? 'Enabled' : 'Disabled'}</Text>
        </View>
        <Text style={styles.body}>{stripe ? `Min ${formatMoney(stripe.minFundAmount)}` : 'Unavailable'}</Text>
      </View>
      <Text style={styles.faint}>More payment methods coming soon.</Text>
    </Card>
  );
}

/**
 * One transaction as two lines, such as `CREDIT · 50.00 EUR` over its status and time. A
 * transaction carries no currency here, so the account's is passed in. An empty gateway draws
 * nothing; the `!!` keeps an empty string from being rendered as a bare text child of a `View`,
 * which React Native rejects. In the list, a transaction without an id is keyed by its position,
 * such as `t1`.
 */
function HistoryRow({ tx, currency }: { tx: AdTransaction; currency: string }) {
  return (
    <View style={styles.txRow} testID="ad-transaction">
      <View style={{ flex: 1 }}>
        <Text style={styles.txTitle}>{`${tx.type.toUpperCase()} · ${formatMoney(tx.amount)} ${currency}`}</Text>
        <Text style={styles.faint}>{`${tx.status} · ${historyTime(tx.createdAt)}`}</Text>
      </View>
      {!!tx.gateway && <Text style={styles.gateway}>{tx.gateway.toUpperCase()}</Text>}
    </View>
  );
}

/**
 * Draws the balance over time above the rows. While the chart code loads, an empty box of height
 * 110 holds its place.
 */
function History({ account }: { account: AdAccount }) {
  const points = balanceHistory(account.transactions, account.balance);
  // One point makes no line. Returning here also means that `BalanceChart` is not rendered, so its
  // code is not fetched.
  if (points.length < 2) return null;
  return (
    <Suspense fallback={<View style={{ height: 110 }} />}>
      <BalanceChart points={points} currency={account.currency} />
    </Suspense>
  );
}

/**
 * The typed text stays local and goes unparsed to `startFunding`, from the keyboard's submit key
 * as well as from the button. The sheet does not close itself: the state does that once a session
 * exists, so after a refused amount the text is still there to correct.
 */
function AddFundsSheet({ state }: { state: AdsScreenState }) {
  const [text, setText] = useState('');
  useScreenStateListen(state);
  // Undefined without Stripe information, and the line is then left out. `startFunding` still
  // applies a minimum of its own in that case.
  const minimum = state.minimumLine;
  return (
    <View style={styles.sheet}>
      <Text style={styles.title}>Add Funds</Text>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="Amount"
        accessibilityLabel="Amount"
        placeholderTextColor={palette.grey}
        keyboardType="decimal-pad"
        inputMode="decimal"
        style={styles.amount}
        autoFocus
        onSubmitEditing={() => { void state.startFunding(text); }}
      />
      {!!minimum && <Text style={styles.body}>{minimum}</Text>}
      <Button
        label={state.funding ? 'Starting...' : 'Continue with Stripe'}
        disabled={state.funding}
        onPress={() => { void state.startFunding(text); }}
        color={palette.white}
        textColor={palette.black}
        style={styles.fullWidth}
      />
      <Text style={styles.faint}>You will be redirected to Stripe to securely complete the payment.</Text>
    </View>
  );
}

/** The sheet lives in the overlay host, outside the screen: it listens to the screen's state itself. */
function useScreenStateListen(state: AdsScreenState) {
  // The number itself is not read. Counting up gives React a new value each time, which forces a
  // render, since the state object changes in place and stays the same reference.
  const [, bump] = useState(0);
  // The arrow returns what `addListener` returns, and React runs that as the effect's cleanup. It
  // must therefore be the function that unsubscribes; otherwise a closed sheet would go on being
  // notified.
  React.useEffect(() => state.addListener(() => bump((n) => n + 1)), [state]);
}

/**
 * Hands the sheet to the state class as a function, so that class needs no JSX and its tests can
 * pass an empty view. The inner function ignores the `close` it could take, because the state
 * keeps that callback itself.
 */
const views: AdsViews = { addFundsSheet: (state) => () => <AddFundsSheet state={state} /> };

/** The ad balance, funding through a checkout page, the providers and the funding history. */
export function AdsScreen() {
  const deps = useDeps();
  // The state is built in a callback, not inline, so that a render does not construct a new one
  // each time by itself.
  const state = useScreenState(() => new AdsScreenState(deps, views));
  const insets = useSafeAreaInsets();
  // Keeps the last loaded account when a later load fails, so the old figures come back after the
  // error toast. During a load the spinner replaces the whole scroll view, pull-to-refresh control
  // included, which is why `refreshing` can stay false.
  const account = state.account;
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar
        title="Ads Manager"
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
          <AccountCard account={account} />
          <FundingCard onAddFunds={state.canFund ? () => { void state.showAddFundsSheet(); } : undefined} />
          <ProvidersCard stripe={state.stripe} />
          <SectionTitle>Funding History</SectionTitle>
          {!account || account.transactions.length === 0 ? (
            <EmptyBox text="No transactions yet. Add funds to see them here." />
          ) : (
            <>
              <History account={account} />
              {account.transactions.map((tx, i) => <HistoryRow key={tx.id || `t${i}`} tx={tx} currency={account.currency} />)}
            </>
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The styles come from a function because they read `palette`: the colours are looked up when it
 * runs, not fixed in an object literal.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  balance: { color: palette.white, fontSize: 32, fontWeight: '700' },
  title: { color: palette.white, fontSize: 18, fontWeight: '700', marginBottom: 8 },
  body: { color: palette.grey, fontSize: 14, marginBottom: 12 },
  faint: { color: palette.grey, fontSize: 12, marginTop: 4 },
  enabled: { color: palette.green, fontSize: 12, marginTop: 4 },
  redNote: { color: palette.red, fontSize: 13, marginTop: 8 },
  fullWidth: { alignSelf: 'stretch', marginBottom: 4 },
  providerRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  badge: { width: 36, height: 36, borderRadius: 18, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  providerName: { color: palette.white, fontSize: 16, fontWeight: '600' },
  txRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, borderBottomColor: palette.border, borderBottomWidth: 1 },
  txTitle: { color: palette.white, fontSize: 15, fontWeight: '600' },
  gateway: { color: palette.grey, fontSize: 12, fontWeight: '700', marginLeft: 8 },
  sheet: { padding: 20 },
  amount: { color: palette.white, fontSize: 18, borderColor: palette.border, borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, marginBottom: 12 },
}));
