import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { translate, useT } from '@/core/i18n';
import { auth } from '@/core/i18n/messages/auth';
import { useAuth, type OrganizationDetails } from '@/core/session';
import { AuthPanels, FormTitle } from '@/features/auth/AuthPanels';
import { checkOrganization, isHostLabel } from '@/data/api/client';
import { problemOf } from '@/data/api/problem';
import { log } from '@/platform/log';
import { Button, Input, errorToast, useTheme } from '@/ui';

// The English texts; the screen shows them in the language chosen.
export const EMPTY_NAME_TEXT = auth.en.organization.emptyName;
export const NOT_FOUND_TEXT = auth.en.organization.notFound;

function detailsOf(body: unknown): OrganizationDetails | null {
  const data = (body as { data?: unknown } | null | undefined)?.data;
  return data !== null && typeof data === 'object' ? (data as OrganizationDetails) : null;
}

/** What a failed check says: only a 404 means that there is no such organization. */
function failureText(error: unknown): string {
  const problem = problemOf(error);
  if (problem.kind === 'no-answer' || problem.kind === 'device') return translate('auth.noAnswer');
  if (problem.kind === 'refused' && problem.status === 404) {
    return translate('auth.organization.notFound');
  }
  return problem.message ?? translate('auth.noAnswer');
}

export function OrganizationScreen() {
  const { colors } = useTheme();
  const t = useT();
  const { setOrganization } = useAuth();
  const [name, setName] = useState('');
  const [checking, setChecking] = useState(false);
  // The state arrives with the next render; a second press in the same frame must see it now.
  const busy = useRef(false);

  async function onContinue() {
    if (busy.current) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      errorToast(t('auth.organization.emptyName'));
      return;
    }
    // The name becomes part of the server's host name; anything else is no organization of ours.
    if (!isHostLabel(trimmed)) {
      errorToast(t('auth.organization.notFound'));
      return;
    }
    busy.current = true;
    setChecking(true);
    let details: OrganizationDetails | null = null;
    let failure = t('auth.organization.notFound');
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
    <AuthPanels heading={t('auth.organization.heading')} text={t('auth.organization.text')}>
      <FormTitle title={t('auth.organization.title')} subtitle={t('auth.organization.subtitle')} />
      <Input
        placeholder={t('auth.organization.name')}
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
        title={t('auth.organization.continue')}
        color="primary"
        onPress={onContinue}
        loading={checking}
        accessibilityLabel={t('auth.organization.continue')}
        style={styles.continue}
      />
    </AuthPanels>
  );
}

const styles = StyleSheet.create({
  // The Button's filled look already gives the white semibold label.
  continue: { height: 50 },
});
