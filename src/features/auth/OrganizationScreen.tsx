import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAuth, type OrganizationDetails } from '@/core/session';
import { AuthPanels, FormTitle, NO_ANSWER_TEXT } from '@/features/auth/AuthPanels';
import { checkOrganization, isHostLabel } from '@/data/api/client';
import { problemOf } from '@/data/api/problem';
import { log } from '@/platform/log';
import { Button, Input, errorToast, useTheme } from '@/ui';

export const EMPTY_NAME_TEXT = 'Please enter an organization name';
export const NOT_FOUND_TEXT = 'Organization not found. Please check the name and try again.';

function detailsOf(body: unknown): OrganizationDetails | null {
  const data = (body as { data?: unknown } | null | undefined)?.data;
  return data !== null && typeof data === 'object' ? (data as OrganizationDetails) : null;
}

/** What a failed check says: only a 404 means that there is no such organization. */
function failureText(error: unknown): string {
  const problem = problemOf(error);
  if (problem.kind === 'no-answer' || problem.kind === 'device') return NO_ANSWER_TEXT;
  if (problem.kind === 'refused' && problem.status === 404) return NOT_FOUND_TEXT;
  return problem.message ?? NO_ANSWER_TEXT;
}

export function OrganizationScreen() {
  const { colors } = useTheme();
  const { setOrganization } = useAuth();
  const [name, setName] = useState('');
  const [checking, setChecking] = useState(false);
  // The state arrives with the next render; a second press in the same frame must see it now.
  const busy = useRef(false);

  async function onContinue() {
    if (busy.current) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      errorToast(EMPTY_NAME_TEXT);
      return;
    }
    // The name becomes part of the server's host name; anything else is no organization of ours.
    if (!isHostLabel(trimmed)) {
      errorToast(NOT_FOUND_TEXT);
      return;
    }
    busy.current = true;
    setChecking(true);
    let details: OrganizationDetails | null = null;
    let failure = NOT_FOUND_TEXT;
    try {
      details = detailsOf(await checkOrganization(trimmed));
    } catch (error) {
      log.warn('Organization check failed:', error);
      failure = failureText(error);
    } finally {
      busy.current = false;
      setChecking(false);
    }
    if (details) setOrganization(trimmed, details);
    else errorToast(failure);
  }

  return (
    <AuthPanels
      heading="Welcome to Tolvane Billing"
      text="Streamline your billing process with our powerful and intuitive platform. Join thousands of organizations that trust us for their billing needs."
    >
      <FormTitle
        title="Enter Organization"
        subtitle="Please enter your organization name to continue"
      />
      <Input
        placeholder="Organization name"
        value={name}
        onChangeText={setName}
        onSubmitEditing={onContinue}
        autoFocus
        returnKeyType="go"
        autoCapitalize="none"
        autoCorrect={false}
        style={{ borderColor: colors.border }}
      />
      <Button
        title="Continue"
        color="primary"
        onPress={onContinue}
        loading={checking}
        accessibilityLabel="Continue"
        style={styles.continue}
      />
    </AuthPanels>
  );
}

const styles = StyleSheet.create({
  // The Button's filled look already gives the white semibold label.
  continue: { height: 50 },
});
