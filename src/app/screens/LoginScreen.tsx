/*
 * Shows the sign-in form and turns a valid submit into a session. A yup schema holds the field
 * rules; values that pass it are posted to the service, and the token and user from the answer go
 * to the auth provider's login. A refusal, no answer and an answer without a token all end in the
 * same alert, with the typed values left in the form.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import { Controller, useForm } from 'react-hook-form';
import * as yup from 'yup';

import { useAuth } from '@/app/AuthProvider';
import { AuthPanels, FormTitle } from '@/app/screens/AuthPanels';
import { createApiClient } from '@/data/api';
import { alerts } from '@/platform/alert';
import { log } from '@/platform/log';
import { Button, Input, useTheme } from '@/ui';

export const LOGIN_FAILED_TITLE = 'Error';
export const LOGIN_FAILED_TEXT = 'Invalid credentials. Please try again.';

/**
 * The device field has no input on the screen: its value comes from the form's defaults. Without
 * that default, required() would block each submit with an error that is drawn nowhere.
 */
const loginSchema = yup.object({
  email: yup.string().required('Email is required').email('Invalid email address'),
  password: yup
    .string()
    .required('Password is required')
    .min(6, 'Password must be at least 6 characters'),
  device: yup.string().required(),
});

type LoginForm = yup.InferType<typeof loginSchema>;

/**
 * The type only claims what the service sends, so every part is optional and the token is unknown
 * until onSubmit has checked it.
 */
type LoginAnswer = { user?: { token?: unknown } & Record<string, unknown> };

export function LoginScreen() {
  const { login } = useAuth();
  const { isDark } = useTheme();
  // Reading these during render subscribes the screen to their changes. A submit that fails
  // validation still sets isSubmitted, which is how an empty submit brings up both messages.
  const {
    control,
    handleSubmit,
    formState: { errors, touchedFields, isSubmitted },
  } = useForm<LoginForm>({
    resolver: yupResolver(loginSchema),
    defaultValues: { email: '', password: '', device: 'mobile' },
    mode: 'all',
  });

  // handleSubmit validates first and runs this callback only with values that pass, so '12345' as
  // a password sends nothing. The button and the password field's keyboard submit both come
  // through here.
  const onSubmit = handleSubmit(async (values) => {
    try {
      const answer = await createApiClient().post<LoginAnswer>('/auth/login', values);
      const user = answer.data?.user;
      const token = user?.token;
      // Without a token nobody is signed in; storing a half session would open screens that fail.
      if (!user || typeof token !== 'string' || token === '') {
        // Thrown inside the try so that it takes the path of a refused call: one log line and one
        // alert.
        throw new Error('The login answer carries no token');
      }
      // The user is handed over whole, its token field included.
      login(token, user);
    } catch (error) {
      // The error names the call and its status only; the typed values never reach the log.
      log.warn('Login failed:', error instanceof Error ? error.message : 'unknown failure');
      alerts.show(LOGIN_FAILED_TITLE, LOGIN_FAILED_TEXT, [{ text: 'OK' }]);
    }
  });

  return (
    <AuthPanels
      heading="Welcome Back"
      text="Sign in to your account to continue managing your billing and payments efficiently."
    >
      <FormTitle title="Sign In" subtitle="Enter your credentials to access your account" />
      <Controller
        control={control}
        name="email"
        render={({ field: { value, onChange, onBlur } }) => (
          <Input
            placeholder="Email"
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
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
          <Input
            placeholder="Password"
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
            onSubmitEditing={onSubmit}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="password"
            error={errors.password?.message}
            touched={isSubmitted || touchedFields.password === true}
          />
        )}
      />
      <Button
        title="Sign In"
        size="md"
        // The secondary colour is the dark background itself: there the button would vanish.
        color={isDark ? 'primary' : 'secondary'}
        onPress={onSubmit}
      />
    </AuthPanels>
  );
}
