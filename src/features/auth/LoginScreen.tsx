import { yupResolver } from '@hookform/resolvers/yup';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, type ReactElement, type Ref } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, type TextInput } from 'react-native';
import * as yup from 'yup';

import { messageKey, translate, useT } from '@/core/i18n';
import { auth } from '@/core/i18n/messages/auth';
import { useAuth } from '@/core/session';
import { AuthPanels, FormTitle } from '@/features/auth/AuthPanels';
import { createApiClient } from '@/data/api/client';
import { problemOf } from '@/data/api/problem';
import { alerts } from '@/platform/alert';
import { log } from '@/platform/log';
import { Button, Input, Text, errorToast, useTheme, type InputProps } from '@/ui';

// The English texts; the screen shows them in the language chosen.
export const LOGIN_FAILED_TITLE = auth.en.login.failedTitle;
export const LOGIN_FAILED_TEXT = auth.en.login.failed;
export const SERVER_FAILED_TEXT = auth.en.login.serverFailed;
export const CHANGE_REFUSED_TEXT = auth.en.login.changeRefused;

// Input hands all its props to its TextInput, `ref` too; its props type does not name it.
const FocusableInput = Input as (props: InputProps & { ref?: Ref<TextInput> }) => ReactElement;

// The messages are keys, translated where they are shown.
const loginSchema = yup.object({
  email: yup
    .string()
    .required(messageKey('auth.login.emailRequired'))
    .email(messageKey('auth.login.emailInvalid')),
  password: yup
    .string()
    .required(messageKey('auth.login.passwordRequired'))
    .min(6, messageKey('auth.login.passwordShort')),
  device: yup.string().required(),
});

type LoginForm = yup.InferType<typeof loginSchema>;

type LoginAnswer = { user?: { token?: unknown } & Record<string, unknown> };

/** Only a 401 says that the credentials are wrong; no answer says nothing about them. */
function failureText(error: unknown): string {
  const problem = problemOf(error);
  if (problem.kind === 'device') return translate('auth.login.serverFailed');
  if (problem.kind === 'no-answer') return translate('auth.noAnswer');
  // A 401 to the sign-in itself: the credentials are refused.
  if (problem.kind === 'signed-out') return translate('auth.login.failed');
  // A 429 says when to try again; a refused field names it.
  return problem.message ?? translate('auth.login.serverFailed');
}

export function LoginScreen() {
  const { login, organization, organizationDetails, changeOrganization } = useAuth();
  const queryClient = useQueryClient();
  const { isDark } = useTheme();
  const t = useT();
  const password = useRef<TextInput>(null);
  // The submitting state arrives with the next render; a press in the same frame must see it now.
  const busy = useRef(false);
  const {
    control,
    handleSubmit,
    formState: { errors, touchedFields, isSubmitted, isSubmitting },
  } = useForm<LoginForm>({
    resolver: yupResolver(loginSchema),
    defaultValues: { email: '', password: '', device: 'mobile' },
    mode: 'all',
  });

  const submit = handleSubmit(async (values) => {
    try {
      const answer = await createApiClient().post<LoginAnswer>('/auth/login', values);
      const user = answer.data?.user;
      const token = user?.token;
      // Without a token nobody is signed in; storing a half session would open screens that fail.
      if (!user || typeof token !== 'string' || token === '') {
        throw new Error('The login answer carries no token');
      }
      login(token, user);
    } catch (error) {
      // The error names the call and its status only; the typed values never reach the log.
      log.warn('Login failed:', error instanceof Error ? error.message : 'unknown failure');
      alerts.show(t('auth.login.failedTitle'), failureText(error), [{ text: t('auth.login.ok') }]);
    }
  });

  const onSubmit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await submit();
    } finally {
      busy.current = false;
    }
  };

  const onChangeOrganization = () => {
    if (!changeOrganization(queryClient)) errorToast(t('auth.login.changeRefused'));
  };

  const name = organizationDetails?.business_name || organization;

  return (
    <AuthPanels heading={t('auth.login.heading')} text={t('auth.login.text')}>
      <FormTitle title={t('auth.login.title')} subtitle={t('auth.login.subtitle')} />
      {name ? (
        <Text size="md" weight="semibold">
          {t('auth.login.signingInTo', { name })}
        </Text>
      ) : null}
      <Controller
        control={control}
        name="email"
        render={({ field: { value, onChange, onBlur } }) => (
          <Input
            placeholder={t('auth.login.email')}
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
            autoFocus
            returnKeyType="next"
            // The keyboard stays up while the password field takes over.
            submitBehavior="submit"
            onSubmitEditing={() => password.current?.focus()}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            error={errors.email?.message ? t(errors.email.message) : undefined}
            // A submit counts every field as touched.
            touched={isSubmitted || touchedFields.email === true}
          />
        )}
      />
      <Controller
        control={control}
        name="password"
        render={({ field: { value, onChange, onBlur } }) => (
          <FocusableInput
            ref={password}
            placeholder={t('auth.login.password')}
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
            returnKeyType="go"
            onSubmitEditing={onSubmit}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            error={errors.password?.message ? t(errors.password.message) : undefined}
            touched={isSubmitted || touchedFields.password === true}
          />
        )}
      />
      <Button
        title={t('auth.login.signIn')}
        accessibilityLabel={t('auth.login.signIn')}
        size="md"
        // The secondary colour is the dark background itself: there the button would vanish.
        color={isDark ? 'primary' : 'secondary'}
        loading={isSubmitting}
        onPress={onSubmit}
      />
      <Button
        title={t('auth.login.changeOrganization')}
        type="text"
        size="sm"
        // A sign-in under way would store its token under no organization.
        disabled={isSubmitting}
        onPress={onChangeOrganization}
        style={styles.change}
      />
    </AuthPanels>
  );
}

const styles = StyleSheet.create({
  change: { alignSelf: 'center' },
});
