import { yupResolver } from '@hookform/resolvers/yup';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, type ReactElement, type Ref } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, type TextInput } from 'react-native';
import * as yup from 'yup';

import { useAuth } from '@/core/session';
import { AuthPanels, FormTitle, NO_ANSWER_TEXT } from '@/features/auth/AuthPanels';
import { createApiClient } from '@/data/api/client';
import { problemOf } from '@/data/api/problem';
import { alerts } from '@/platform/alert';
import { log } from '@/platform/log';
import { Button, Input, Text, errorToast, useTheme, type InputProps } from '@/ui';

export const LOGIN_FAILED_TITLE = 'Error';
export const LOGIN_FAILED_TEXT = 'Invalid credentials. Please try again.';
export const SERVER_FAILED_TEXT = 'The server could not sign you in. Please try again later.';
export const CHANGE_REFUSED_TEXT =
  'Changes of this organization have not reached its server yet. Sign in to send them first.';

// Input hands all its props to its TextInput, `ref` too; its props type does not name it.
const FocusableInput = Input as (props: InputProps & { ref?: Ref<TextInput> }) => ReactElement;

const loginSchema = yup.object({
  email: yup.string().required('Email is required').email('Invalid email address'),
  password: yup
    .string()
    .required('Password is required')
    .min(6, 'Password must be at least 6 characters'),
  device: yup.string().required(),
});

type LoginForm = yup.InferType<typeof loginSchema>;

type LoginAnswer = { user?: { token?: unknown } & Record<string, unknown> };

/** Only a 401 says that the credentials are wrong; no answer says nothing about them. */
function failureText(error: unknown): string {
  const problem = problemOf(error);
  if (problem.kind === 'device') return SERVER_FAILED_TEXT;
  if (problem.kind === 'no-answer') return NO_ANSWER_TEXT;
  // A 401 to the sign-in itself: the credentials are refused.
  if (problem.kind === 'signed-out') return LOGIN_FAILED_TEXT;
  // A 429 says when to try again; a refused field names it.
  return problem.message ?? SERVER_FAILED_TEXT;
}

export function LoginScreen() {
  const { login, organization, organizationDetails, changeOrganization } = useAuth();
  const queryClient = useQueryClient();
  const { isDark } = useTheme();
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
      alerts.show(LOGIN_FAILED_TITLE, failureText(error), [{ text: 'OK' }]);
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
    if (!changeOrganization(queryClient)) errorToast(CHANGE_REFUSED_TEXT);
  };

  const name = organizationDetails?.business_name || organization;

  return (
    <AuthPanels
      heading="Welcome Back"
      text="Sign in to your account to continue managing your billing and payments efficiently."
    >
      <FormTitle title="Sign In" subtitle="Enter your credentials to access your account" />
      {name ? <Text size="md" weight="semibold">{`Signing in to ${name}`}</Text> : null}
      <Controller
        control={control}
        name="email"
        render={({ field: { value, onChange, onBlur } }) => (
          <Input
            placeholder="Email"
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
            error={errors.email?.message}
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
            placeholder="Password"
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
            returnKeyType="go"
            onSubmitEditing={onSubmit}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            error={errors.password?.message}
            touched={isSubmitted || touchedFields.password === true}
          />
        )}
      />
      <Button
        title="Sign In"
        accessibilityLabel="Sign In"
        size="md"
        // The secondary colour is the dark background itself: there the button would vanish.
        color={isDark ? 'primary' : 'secondary'}
        loading={isSubmitting}
        onPress={onSubmit}
      />
      <Button
        title="Change organization"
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
