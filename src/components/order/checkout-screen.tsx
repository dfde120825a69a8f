import { zodResolver } from '@hookform/resolvers/zod';
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useForm, useWatch, type Resolver } from 'react-hook-form';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { formatRussianPhoneMask } from '@/api/phone';
import type { Contractor } from '@/api/records';
import { cartStore, useCartStore, type CartLine } from '@/cart/cart';
import { createOrder, getOrders } from '@/data/account';
import { contractorsQuery, savedAddressesQuery } from '@/data/queries';
import { kvStorage } from '@/platform/kv-storage';
import { networkState } from '@/platform/network-state';
import { createCheckoutAttempts } from '@/screens/checkout-attempt';
import {
  checkoutFormSchema,
  defaultContractorId,
  deliverableContractors,
  deliveryOptions,
  EMPTY_CHECKOUT_FORM,
  type CheckoutFormValues,
  type DeliveryType,
} from '@/screens/checkout';
import { createOrderSubmitter, type OrderSubmitter, type SubmitState } from '@/screens/order-submit';
import { rememberPlacedOrder } from '@/screens/order-success';
import { useVatStore } from '@/stores/preferences';
import { useSessionId } from '@/stores/session';

import { AppScreen } from '../app-screen';
import { AppText } from '../app-text';
import { openCatalog } from '../catalog/catalog-navigation';
import { BuyerBalance } from '../lists/buyer-balance';
import { PrimaryButton } from '../primary-button';
import { Spacing } from '../theme';
import { CheckoutDelivery } from './checkout-delivery';
import { CheckoutActions, CheckoutSummary } from './checkout-summary';
import { ControlledField } from './controlled-field';
import { useOrderPricing } from './use-order-pricing';

const NO_CONTRACTORS: readonly Contractor[] = [];
const NO_ADDRESSES: readonly string[] = [];
const attempts = createCheckoutAttempts(kvStorage);

function useOrderSubmitter(): OrderSubmitter {
  const [submitter] = useState(() =>
    createOrderSubmitter({
      createOrder: (payload, idempotencyKey) => createOrder(payload, { idempotencyKey }),
      clearCart: () => cartStore.getState().clear(),
      showSuccess: (id) => {
        rememberPlacedOrder(id);
        router.replace('/order-success');
      },
      isOffline: async () => (await networkState.read()).isConnected === false,
      attemptKey: (lines) => attempts.keyFor(lines),
      finishAttempt: () => attempts.finish(),
      loadOrders: () => getOrders(),
    }),
  );
  useEffect(() => () => submitter.dispose(), [submitter]);
  return submitter;
}

/** Recipient, way of receiving and comment, then the order; a guest may order too. */
export function CheckoutScreen() {
  const lines = useCartStore((s) => s.items);
  // Lives above the form: emptying the cart after the order must not take the submitter with it.
  const submitter = useOrderSubmitter();
  const submit = useSyncExternalStore(submitter.subscribe, submitter.getState, submitter.getState);

  if (lines.length === 0) {
    // Right after an order the cart is empty while the success screen takes over.
    if (submit.locked) return <AppScreen testID="checkout-screen" />;
    return (
      <AppScreen testID="checkout-screen">
        <View style={styles.empty}>
          <AppText variant="title" accessibilityRole="header">
            Корзина пуста
          </AppText>
          <PrimaryButton testID="checkout-empty-catalog" label="Перейти в каталог" onPress={openCatalog} style={styles.emptyButton} />
        </View>
      </AppScreen>
    );
  }
  return <CheckoutForm lines={lines} submitter={submitter} submit={submit} />;
}

type FormProps = { lines: readonly CartLine[]; submitter: OrderSubmitter; submit: SubmitState };

function useCheckoutData() {
  const session = useSessionId();
  const signedIn = session.isAuthenticated && Boolean(session.userId);
  const contractorsReply = useQuery({ ...contractorsQuery(session.userId), enabled: signedIn });
  const addressesReply = useQuery({ ...savedAddressesQuery(session.userId), enabled: signedIn });
  const reply = signedIn ? contractorsReply.data : undefined;
  const contractors = reply?.contractors ?? NO_CONTRACTORS;
  const savedAddresses = (signedIn ? addressesReply.data?.addresses : undefined) ?? NO_ADDRESSES;
  return { session, signedIn, reply, contractors, savedAddresses };
}

function CheckoutForm({ lines, submitter, submit }: FormProps) {
  const { session, signedIn, reply, contractors, savedAddresses } = useCheckoutData();
  const mode = useVatStore((s) => s.mode);
  const deliverable = useMemo(() => deliverableContractors(contractors), [contractors]);

  // The form takes the resolver of every render: the rules follow the contractors once they arrive.
  const resolver = useMemo(
    () => zodResolver(checkoutFormSchema(deliverable.map((c) => c.id), { guest: !signedIn })),
    [deliverable, signedIn],
  ) as Resolver<CheckoutFormValues>;

  const userName = session.user?.name ?? '';
  const form = useForm<CheckoutFormValues>({ defaultValues: { ...EMPTY_CHECKOUT_FORM, name: userName }, resolver });
  const { control, setValue, getValues, trigger, formState } = form;
  const deliveryType = useWatch({ control, name: 'deliveryType' });
  const contractorId = useWatch({ control, name: 'contractorId' });
  const validateNow = formState.isSubmitted;
  const pricing = useOrderPricing(lines, contractorId, reply, mode);

  useEffect(() => {
    if (userName && getValues('name') === '') setValue('name', userName, { shouldValidate: validateNow });
    // Only a name that becomes known fills the field; the customer's own edits stay.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userName]);

  const defaultId = defaultContractorId(reply);
  useEffect(() => {
    if (defaultId && getValues('contractorId') === '') setValue('contractorId', defaultId);
  }, [defaultId, getValues, setValue]);

  const chooseDelivery = (type: DeliveryType) => {
    setValue('deliveryType', type);
    // The address and contractor rules follow the way of receiving.
    void trigger(validateNow ? ['deliveryType', 'contractorId', 'customAddress'] : 'deliveryType');
  };

  // The order carries exactly the lines and total on screen.
  const send = form.handleSubmit((values) =>
    submitter.submitOrder({ values, lines: pricing.lines, mode, contractors, canCheckOrders: signedIn }),
  );

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <AppScreen scroll testID="checkout-screen" style={styles.screen}>
        <View style={styles.column}>
          <View style={styles.head}>
            <AppText variant="title" accessibilityRole="header">
              Оформление заказа
            </AppText>
            <AppText tone="muted" style={styles.lead}>
              Проверьте способ получения и контактные данные.
            </AppText>
          </View>

          <ControlledField
            control={control}
            name="name"
            testID="checkout-name"
            label="Получатель"
            placeholder="Имя или организация"
            autoComplete="name"
            textContentType="name"
          />
          {signedIn ? null : (
            <ControlledField
              control={control}
              name="contactPhone"
              testID="checkout-phone"
              label="Телефон для связи"
              placeholder="+7 (9XX) XXX-XX-XX"
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              hint="Менеджер позвонит, чтобы подтвердить заказ."
              format={(_previous, typed) => formatRussianPhoneMask(typed)}
            />
          )}

          <CheckoutDelivery
            control={control}
            options={deliveryOptions(contractors)}
            deliveryType={deliveryType}
            onChoose={chooseDelivery}
            deliverable={deliverable}
            contractorId={contractorId}
            contractorError={formState.errors.contractorId?.message}
            onChooseContractor={(id) => setValue('contractorId', id, { shouldValidate: true })}
            savedAddresses={savedAddresses}
            onChooseAddress={(address) => setValue('customAddress', address, { shouldValidate: true })}
          />
          <BuyerBalance contractors={contractors} contractorId={contractorId} />

          <ControlledField control={control} name="comment" testID="checkout-comment" label="Комментарий" placeholder="Необязательно" multiline />

          <CheckoutSummary signedIn={session.isAuthenticated} mode={mode} lines={pricing.lines} ready={pricing.ready} />
          <CheckoutActions
            submit={submit}
            ready={pricing.ready}
            onSubmit={() => void send()}
            onCheckOrders={() => void submitter.checkOrders()}
          />
        </View>
      </AppScreen>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { paddingBottom: Spacing.six },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: Spacing.three + 4 },
  head: { gap: Spacing.one },
  lead: { fontSize: 15, lineHeight: 22 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.four },
  emptyButton: { minWidth: 220 },
});
