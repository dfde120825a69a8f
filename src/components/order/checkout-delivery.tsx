import { type Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import type { Contractor } from '@/api/records';
import { DELIVERY_OPTION_TITLES, type CheckoutFormValues, type DeliveryType } from '@/screens/checkout';

import { AppText } from '../app-text';
import { Fonts, Palette, Spacing } from '../theme';
import { ChoiceBox } from './choice-box';
import { ControlledField } from './controlled-field';

type DeliveryProps = {
  control: Control<CheckoutFormValues>;
  options: readonly DeliveryType[];
  deliveryType: DeliveryType;
  onChoose: (type: DeliveryType) => void;
  /** Contractors with an address, in the order of the reply. */
  deliverable: readonly Contractor[];
  contractorId: string;
  contractorError: string | undefined;
  onChooseContractor: (id: string) => void;
  savedAddresses: readonly string[];
  onChooseAddress: (address: string) => void;
};

/**
 * "Способ получения": the options, then the chosen option's details (the contractors, or the other
 * address with its chips), each choice its own radio group rather than one nested in the other.
 */
export function CheckoutDelivery(props: DeliveryProps) {
  const { options, deliveryType, onChoose } = props;
  return (
    <>
      <View style={styles.section}>
        <AppText variant="heading">Способ получения</AppText>
        <View role="radiogroup" aria-label="Способ получения" style={styles.options}>
          {options.map((type) => (
            <ChoiceBox
              key={type}
              testID={`checkout-delivery-${type}`}
              title={DELIVERY_OPTION_TITLES[type]}
              selected={deliveryType === type}
              onPress={() => onChoose(type)}
            />
          ))}
        </View>
        {deliveryType === 'contractor' && options.includes('contractor') ? <ContractorChoice {...props} /> : null}
      </View>
      {deliveryType === 'custom' ? <OtherAddress {...props} /> : null}
    </>
  );
}

function ContractorChoice({ deliverable, contractorId, contractorError, onChooseContractor }: DeliveryProps) {
  return (
    <View role="radiogroup" aria-label={DELIVERY_OPTION_TITLES.contractor} style={styles.options}>
      {deliverable.map((contractor) => (
        <ChoiceBox
          key={contractor.id}
          testID={`checkout-contractor-${contractor.id}`}
          title={contractor.name}
          detail={contractor.deliveryAddress}
          selected={contractorId === contractor.id}
          onPress={() => onChooseContractor(contractor.id)}
        />
      ))}
      {contractorError ? (
        <AppText style={styles.fieldError} testID="checkout-contractor-error">
          {contractorError}
        </AppText>
      ) : null}
    </View>
  );
}

function OtherAddress({ control, savedAddresses, onChooseAddress }: DeliveryProps) {
  return (
    <View style={styles.section}>
      <ControlledField
        control={control}
        name="customAddress"
        testID="checkout-address"
        label="Адрес доставки"
        placeholder="Город, улица, дом"
        autoComplete="street-address"
        textContentType="fullStreetAddress"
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
              onPress={() => onChooseAddress(address)}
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
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.two + 4 },
  options: { gap: Spacing.two },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  chip: { maxWidth: '100%', backgroundColor: Palette.white, borderWidth: 1, borderColor: Palette.line },
  chipText: { fontFamily: Fonts.medium, fontSize: 13, color: Palette.ink },
  fieldError: { fontFamily: Fonts.regular, fontSize: 13, lineHeight: 18, color: Palette.danger, paddingHorizontal: 4 },
});
