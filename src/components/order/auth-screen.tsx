import { zodResolver } from '@hookform/resolvers/zod';
import { router } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Controller, useForm, type UseFormReturn } from 'react-hook-form';
import { KeyboardAvoidingView, Pressable, StyleSheet, View } from 'react-native';

import { completeProfile, requestOtp, verifyOtp } from '@/data/account';
import { normalizeRussianPhone } from '@/api/phone';
import {
  CHANNELS,
  CODE_MAX_LENGTH,
  codeFormSchema,
  EMPTY_PHONE_TEXT,
  LEGAL_DOCUMENT_PATH,
  nextPhoneText,
  phoneFormSchema,
  profileFormSchema,
  resendLabel,
  SIGN_IN_CAPTION,
  SIGN_IN_HEADS,
  type CodeForm,
  type PhoneForm,
  type ProfileForm,
} from '@/screens/sign-in';
import { createSignInFlow, type SignInFlow, type SignInState } from '@/screens/sign-in-flow';
import { saveSession, updateSessionUser } from '@/stores/session';

import { AppScreen } from '../app-screen';
import { AppText } from '../app-text';
import { checkedState } from '../checked-state';
import { PrimaryButton } from '../primary-button';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { ConsentBox } from './consent-box';
import { FormAlert } from './form-alert';
import { ControlledField } from './controlled-field';
import { FormField } from './form-field';

const ACCOUNT_TAB = '/(tabs)/account';

function useSignInFlow(): SignInFlow {
  const [flow] = useState(() =>
    createSignInFlow({
      requestOtp,
      verifyOtp,
      completeProfile,
      saveSession,
      updateSessionUser,
      leave: () => router.replace(ACCOUNT_TAB),
    }),
  );
  useEffect(() => () => flow.dispose(), [flow]);
  return flow;
}

/** Sign-in by mobile number and one-time code, then the profile when it lacks a name or the accepted terms. */
export function AuthScreen() {
  const flow = useSignInFlow();
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);
  // Kept here, not in the step, so the number survives a trip to the code step and back.
  const phoneForm = useForm<PhoneForm>({ defaultValues: { phone: EMPTY_PHONE_TEXT }, resolver: zodResolver(phoneFormSchema) });

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <AppScreen scroll testID="auth-screen" style={styles.screen}>
        <View style={styles.column}>
          <Head state={state} />
          {state.step === 'phone' ? <PhoneStep form={phoneForm} flow={flow} state={state} /> : null}
          {state.step === 'code' ? <CodeStep flow={flow} state={state} /> : null}
          {state.step === 'profile' ? <ProfileStep flow={flow} state={state} /> : null}
          {/* The phone step shows its error above its button already. */}
          {state.error && state.step !== 'phone' ? <FormAlert message={state.error} testID="auth-error" /> : null}
        </View>
      </AppScreen>
    </KeyboardAvoidingView>
  );
}

function Head({ state }: { state: SignInState }) {
  const title = SIGN_IN_HEADS[state.step].title;
  const description = state.step === 'code' ? state.codeHint : SIGN_IN_HEADS[state.step].description;
  return (
    <View style={styles.head}>
      <AppText variant="caption" tone="muted">
        {SIGN_IN_CAPTION}
      </AppText>
      <AppText variant="title" accessibilityRole="header">
        {title}
      </AppText>
      {description ? (
        <AppText tone="muted" style={styles.description} testID="auth-description">
          {description}
        </AppText>
      ) : null}
    </View>
  );
}

type StepProps = { flow: SignInFlow; state: SignInState };

function PhoneStep({ form, flow, state }: StepProps & { form: UseFormReturn<PhoneForm> }) {
  const send = form.handleSubmit(async ({ phone }) => {
    const normalised = normalizeRussianPhone(phone);
    if (normalised) await flow.requestCode(normalised);
  });
  return (
    <View style={styles.step}>
      <ControlledField
        control={form.control}
        name="phone"
        testID="auth-phone-input"
        label="Мобильный телефон"
        placeholder="+7 (9XX) XXX-XX-XX"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        format={nextPhoneText}
        hint="Можно вставить номер целиком — +7 и 8 подставятся сами."
      />
      <View role="radiogroup" style={styles.channels}>
        {CHANNELS.map((option) => {
          const selected = state.channel === option.channel;
          return (
            <Pressable
              key={option.channel}
              testID={option.testID}
              {...checkedState('radio', selected)}
              accessibilityLabel={`${option.label}, ${option.detail}`}
              onPress={() => flow.selectChannel(option.channel)}
              style={({ pressed }) => [styles.channel, selected ? styles.channelSelected : null, pressed && !selected ? styles.channelPressed : null]}
            >
              <AppText style={[styles.channelLabel, selected ? styles.channelLabelSelected : null]}>{option.label}</AppText>
              <AppText tone="muted" style={styles.channelDetail}>
                {option.detail}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      {state.error ? <FormAlert message={state.error} testID="auth-phone-error" /> : null}
      <PrimaryButton
        testID="auth-request-code"
        label={state.busy ? 'Отправляем…' : 'Получить код'}
        loading={state.busy}
        onPress={() => void send()}
      />
      {state.countdown > 0 ? (
        <AppText tone="muted" style={styles.wait} testID="auth-request-wait">
          {resendLabel(state.countdown)}
        </AppText>
      ) : null}
    </View>
  );
}

function CodeStep({ flow, state }: StepProps) {
  const form = useForm<CodeForm>({ defaultValues: { code: '' }, resolver: zodResolver(codeFormSchema) });
  const verify = form.handleSubmit(({ code }) => flow.verifyCode(code));
  const waiting = state.countdown > 0;
  return (
    <View style={styles.step}>
      <Controller
        control={form.control}
        name="code"
        render={({ field, fieldState }) => (
          <FormField
            testID="auth-code-input"
            label="Код подтверждения"
            placeholder="4 или 6 цифр"
            keyboardType="number-pad"
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            maxLength={CODE_MAX_LENGTH}
            autoFocus
            value={field.value}
            onChangeText={(text) => field.onChange(text.slice(0, CODE_MAX_LENGTH))}
            onBlur={field.onBlur}
            error={fieldState.error?.message}
          />
        )}
      />
      <PrimaryButton testID="auth-verify-code" label="Войти" loading={state.busy} onPress={() => void verify()} />
      <PrimaryButton
        testID="auth-resend-code"
        variant="secondary"
        label={resendLabel(state.countdown)}
        disabled={waiting}
        onPress={() => void flow.resendCode()}
      />
      <Pressable testID="auth-change-phone" accessibilityRole="link" hitSlop={8} onPress={() => flow.changePhone()} style={styles.link}>
        <AppText style={styles.linkText}>Изменить номер</AppText>
      </Pressable>
    </View>
  );
}

function ProfileStep({ flow, state }: StepProps) {
  const form = useForm<ProfileForm>({
    defaultValues: { name: state.profileName, acceptLegal: false },
    resolver: zodResolver(profileFormSchema),
  });
  const complete = form.handleSubmit(({ name }) => flow.completeProfile(name));
  return (
    <View style={styles.step}>
      <Controller
        control={form.control}
        name="name"
        render={({ field, fieldState }) => (
          <FormField
            testID="profile-name-input"
            label="Как к вам обращаться"
            placeholder="Имя"
            autoComplete="name"
            textContentType="name"
            autoCapitalize="words"
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={fieldState.error?.message}
          />
        )}
      />
      <Controller
        control={form.control}
        name="acceptLegal"
        render={({ field, fieldState }) => (
          <View>
            <ConsentBox
              testID="profile-legal-checkbox"
              label="Принимаю пользовательское соглашение и согласия на обработку данных"
              checked={field.value}
              onToggle={field.onChange}
            />
            {fieldState.error ? (
              <AppText style={styles.fieldError} testID="profile-legal-error">
                {fieldState.error.message}
              </AppText>
            ) : null}
          </View>
        )}
      />
      <Pressable
        testID="profile-open-legal"
        accessibilityRole="link"
        hitSlop={8}
        onPress={() => router.push(LEGAL_DOCUMENT_PATH)}
        style={styles.legalLink}
      >
        <AppText style={styles.linkText}>Открыть юридические документы</AppText>
      </Pressable>
      <PrimaryButton testID="profile-complete" label="Продолжить" loading={state.busy} onPress={() => void complete()} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { paddingTop: Spacing.four },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: Spacing.four },
  head: { gap: Spacing.two },
  description: { fontSize: 15, lineHeight: 22 },
  step: { gap: Spacing.three },
  channels: { flexDirection: 'row', gap: Spacing.two + 2 },
  channel: {
    flex: 1,
    minHeight: 60,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.two,
    borderRadius: Radius.medium,
    borderWidth: 1,
    borderColor: Palette.line,
    backgroundColor: Palette.white,
  },
  channelSelected: { borderColor: Palette.primary, backgroundColor: Palette.primaryMuted },
  channelPressed: { backgroundColor: Palette.canvas },
  channelLabel: { fontFamily: Fonts.semibold, fontSize: 15, lineHeight: 20, color: Palette.muted },
  channelLabelSelected: { color: Palette.onPrimary },
  channelDetail: { fontSize: 13, lineHeight: 18 },
  wait: { textAlign: 'center', fontSize: 14, lineHeight: 20 },
  link: { alignSelf: 'center', paddingVertical: Spacing.one },
  legalLink: { alignSelf: 'flex-start', paddingVertical: Spacing.one },
  linkText: { fontFamily: Fonts.semibold, fontSize: 15, lineHeight: 20, color: Palette.navy, textDecorationLine: 'underline' },
  fieldError: { fontFamily: Fonts.regular, fontSize: 13, lineHeight: 18, color: Palette.danger, paddingHorizontal: 4 },
});
