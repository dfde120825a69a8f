import { zodResolver } from '@hookform/resolvers/zod';
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { Fragment, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Controller, useForm, useWatch, type Resolver } from 'react-hook-form';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { createOrder } from '@/data/account';
import { contractorsQuery, savedAddressesQuery } from '@/data/queries';
import type { Contractor } from '@/api/records';
import {
  checkoutFormSchema,
  defaultContractorId,
  deliverableContractors,
  DELIVERY_OPTION_TITLES,
  deliveryOptions,
  EMPTY_CHECKOUT_FORM,
  GUEST_TOTAL_TEXT,
  vatLineLabel,
  type CheckoutFormValues,
  type DeliveryType,
} from '@/screens/checkout';
import { createOrderSubmitter, type OrderSubmitter } from '@/screens/order-submit';
import { formatPrice, getCartTotal } from '@/catalog/prices';
import { cartStore, useCartStore, type CartLine } from '@/cart/cart';
import { useVatStore, vatStore } from '@/stores/preferences';
import { useSessionId } from '@/stores/session';

import { AppScreen } from '../app-screen';
import { AppText } from '../app-text';
import { openCatalog } from '../catalog/catalog-navigation';
import { BuyerBalance } from '../lists/buyer-balance';
import { PrimaryButton } from '../primary-button';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { ChoiceBox } from './choice-box';
import { FormAlert } from './form-alert';
import { FormField } from './form-field';

const NO_CONTRACTORS: readonly Contractor[] = [];
const NO_ADDRESSES: readonly string[] = [];

function useOrderSubmitter(): OrderSubmitter {
  const [submitter] = useState(() =>
    createOrderSubmitter({
      createOrder,
      clearCart: () => cartStore.getState().clear(),
      showSuccess: (id) => router.replace({ pathname: '/order-success', params: { id } }),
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
  return <CheckoutForm lines={lines} submitter={submitter} locked={submit.locked} error={submit.error} />;
}

type FormProps = { lines: readonly CartLine[]; submitter: OrderSubmitter; locked: boolean; error: string };

function CheckoutForm({ lines, submitter, locked, error }: FormProps) {
  const session = useSessionId();
  const signedIn = session.isAuthenticated && Boolean(session.userId);
  const mode = useVatStore((s) => s.mode);
  const contractorsReply = useQuery({ ...contractorsQuery(session.userId), enabled: signedIn });
  const addressesReply = useQuery({ ...savedAddressesQuery(session.userId), enabled: signedIn });
  const reply = signedIn ? contractorsReply.data : undefined;
  const contractors = reply?.contractors ?? NO_CONTRACTORS;
  const savedAddresses = (signedIn ? addressesReply.data?.addresses : undefined) ?? NO_ADDRESSES;
  const deliverable = useMemo(() => deliverableContractors(contractors), [contractors]);
  const options = deliveryOptions(contractors);

  // The form takes the resolver of every render: the rules follow the contractors once they arrive.
  const resolver = useMemo(() => zodResolver(checkoutFormSchema(deliverable.map((c) => c.id))), [deliverable]) as Resolver<CheckoutFormValues>;

  const userName = session.user?.name ?? '';
  const form = useForm<CheckoutFormValues>({ defaultValues: { ...EMPTY_CHECKOUT_FORM, name: userName }, resolver });
  const { control, setValue, getValues, trigger, formState } = form;
  const deliveryType = useWatch({ control, name: 'deliveryType' });
  const contractorId = useWatch({ control, name: 'contractorId' });
  const validateNow = formState.isSubmitted;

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

  const send = form.handleSubmit((values) =>
    submitter.submitOrder({ values, lines: cartStore.getState().items, mode: vatStore.getState().mode, contractors }),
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

          <Controller
            control={control}
            name="name"
            render={({ field, fieldState }) => (
              <FormField
                testID="checkout-name"
                label="Получатель"
                placeholder="Имя или организация"
                autoComplete="name"
                textContentType="name"
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                error={fieldState.error?.message}
              />
            )}
          />

          <View style={styles.section}>
            <AppText variant="heading">Способ получения</AppText>
            <View accessibilityRole="radiogroup" style={styles.options}>
              {options.map((type) => (
                <Fragment key={type}>
                  <ChoiceBox
                    testID={`checkout-delivery-${type}`}
                    title={DELIVERY_OPTION_TITLES[type]}
                    selected={deliveryType === type}
                    onPress={() => chooseDelivery(type)}
                  />
                  {/* The contractors sit right under the option they belong to. */}
                  {type === 'contractor' && deliveryType === 'contractor' ? (
                    <Controller
                      control={control}
                      name="contractorId"
                      render={({ fieldState }) => (
                        <View accessibilityRole="radiogroup" style={[styles.options, styles.contractors]}>
                          {deliverable.map((contractor) => (
                            <ChoiceBox
                              key={contractor.id}
                              testID={`checkout-contractor-${contractor.id}`}
                              title={contractor.name}
                              detail={contractor.deliveryAddress}
                              selected={contractorId === contractor.id}
                              onPress={() => setValue('contractorId', contractor.id, { shouldValidate: true })}
                            />
                          ))}
                          {fieldState.error ? (
                            <AppText style={styles.fieldError} testID="checkout-contractor-error">
                              {fieldState.error.message}
                            </AppText>
                          ) : null}
                        </View>
                      )}
                    />
                  ) : null}
                </Fragment>
              ))}
            </View>
          </View>

          <BuyerBalance contractors={contractors} contractorId={contractorId} />
          {deliveryType === 'custom' ? (
            <View style={styles.section}>
              <Controller
                control={control}
                name="customAddress"
                render={({ field, fieldState }) => (
                  <FormField
                    testID="checkout-address"
                    label="Адрес доставки"
                    placeholder="Город, улица, дом"
                    autoComplete="street-address"
                    textContentType="fullStreetAddress"
                    value={field.value}
                    onChangeText={field.onChange}
                    onBlur={field.onBlur}
                    error={fieldState.error?.message}
                  />
                )}
              />
              {savedAddresses.length > 0 ? (
                <View style={styles.chips}>
                  {savedAddresses.map((address, index) => (
                    <Chip
                      // The same address may be saved twice.
                      key={`${index}-${address}`}
                      testID="checkout-saved-address"
                      icon="map-marker-outline"
                      compact
                      onPress={() => setValue('customAddress', address, { shouldValidate: true })}
                      style={styles.chip}
                      textStyle={styles.chipText}
                      ellipsizeMode="tail"
                    >
                      {address}
                    </Chip>
                  ))}
                </View>
              ) : null}
            </View>
          ) : null}

          <Controller
            control={control}
            name="comment"
            render={({ field, fieldState }) => (
              <FormField
                testID="checkout-comment"
                label="Комментарий"
                placeholder="Необязательно"
                multiline
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                error={fieldState.error?.message}
              />
            )}
          />

          <View style={styles.summary} testID="checkout-summary">
            {session.isAuthenticated ? (
              <>
                <AppText tone="muted" style={styles.vatLine}>
                  {vatLineLabel(mode)}
                </AppText>
                <AppText style={styles.total} testID="checkout-total">
                  {formatPrice(getCartTotal(lines))}
                </AppText>
              </>
            ) : (
              <AppText tone="muted" style={styles.guestTotal}>
                {GUEST_TOTAL_TEXT}
              </AppText>
            )}
          </View>

          {error ? <FormAlert message={error} testID="checkout-error" /> : null}

          <PrimaryButton
            testID="checkout-submit"
            label="Подтвердить заказ"
            disabled={locked}
            loading={locked && !error}
            onPress={() => void send()}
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
  section: { gap: Spacing.two + 4 },
  options: { gap: Spacing.two },
  contractors: { paddingLeft: Spacing.four },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  chip: { maxWidth: '100%', backgroundColor: Palette.white, borderWidth: 1, borderColor: Palette.line },
  chipText: { fontFamily: Fonts.medium, fontSize: 13, color: Palette.ink },
  fieldError: { fontFamily: Fonts.regular, fontSize: 13, lineHeight: 18, color: Palette.danger, paddingHorizontal: 4 },
  summary: {
    gap: 2,
    padding: Spacing.three,
    borderRadius: Radius.large,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  vatLine: { fontFamily: Fonts.medium, fontSize: 14, lineHeight: 20 },
  total: { fontFamily: Fonts.bold, fontSize: 24, lineHeight: 30, color: Palette.ink },
  guestTotal: { fontFamily: Fonts.medium, fontSize: 15, lineHeight: 22 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.four },
  emptyButton: { minWidth: 220 },
});
