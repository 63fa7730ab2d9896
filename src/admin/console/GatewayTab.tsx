/*
 * Lists the payment providers with their state and lets the administrator change or test each one.
 * `GatewayTab` loads the whole gateway record and hands each provider to a `ProviderCard` along
 * with a `reload` callback. A card keeps only the typed code and a progress marker; everything
 * else it shows comes from the loaded record. Each action therefore goes through `run`, which
 * performs the call and then reloads, so that the card shows what the server now holds.
 */
import { useCallback, useState } from 'react';

import { Banner, Button, Card, Field, Muted, SwitchRow, Tag, Text } from '../../ui/kit';
import { showError } from '../../ui/widgets';
import type { Provider } from '../data';
import { adminData } from '../data';
import { ErrorBanner, Row } from './blocks';
import type { TabProps } from './tab';
import { FAILED, FETCHING, notify, useAdminLoad } from './tab';

export const MOCK_BANNER = 'درگاه آزمایشی فعال است و خرید واقعی انجام نمی‌شود. با فعال شدن یک درگاه واقعی، خودکار کنار می‌رود.';

/**
 * A stored code takes precedence: with both `hasSecret` and `fromEnv` true, the mask is shown and
 * the server settings are not mentioned.
 */
function codeLine(provider: Provider): string {
  if (provider.hasSecret) return `کد ثبت‌شده: ${provider.secretMask}`;
  if (provider.fromEnv) return 'کد از تنظیمات سرور خوانده می‌شود.';
  return 'کدی ثبت نشده است.';
}

/**
 * `primary` comes from the parent because it is a property of the whole record, not of one
 * provider.
 */
export type ProviderCardProps = { provider: Provider; primary: boolean; reload: () => void };

export function ProviderCard({ provider, primary, reload }: ProviderCardProps) {
  // A draft that starts empty and is never filled from the provider, which is why the stored code
  // appears only as a mask in the line above the field.
  const [code, setCode] = useState('');
  // Holds the action's name so that only the matching button spins. 'enabled' and 'sandbox' match
  // no button, so the switches show no progress.
  const [running, setRunning] = useState<string | null>(null);

  // Several actions may run at once; the marker shows the last one started.
  async function run(name: string, operation: () => Promise<void>, success?: string) {
    setRunning(name);
    try {
      await operation();
      // Left out by actions that need no message or, like the connection test, show their own.
      if (success) notify(success, '');
      // Reached only when the operation resolved; after a failure the card keeps the values it
      // had.
      reload();
    } catch (error) {
      showError(error, FAILED);
    } finally {
      // Clears the marker only if it is still this action's. If 'test' starts and then 'secret', a
      // 'test' that ends first finds 'secret' and leaves it, so the save button keeps spinning.
      setRunning((current) => (current === name ? null : current));
    }
  }

  // Each switch sends the provider id and the one field it changes, so flipping one does not
  // resend the other's possibly outdated value.
  return (
    <Card>
      <Row>
        <Text weight="bold">{provider.label}</Text>
        <Tag label={provider.live ? 'فعال' : 'غیرفعال'} tone={provider.live ? 'ok' : 'plain'} />
        {primary ? <Tag label="اصلی" tone="ok" /> : null}
      </Row>
      {provider.hint ? <Muted>{provider.hint}</Muted> : null}
      <Muted>{codeLine(provider)}</Muted>
      {provider.checkedAt ? (
        <Muted>{`${provider.checkedOk ? 'آخرین تست موفق' : 'آخرین تست ناموفق'}: ${provider.checkedMessage}`}</Muted>
      ) : null}
      <Field
        label={provider.secretLabel}
        value={code}
        onChangeText={setCode}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={provider.hasSecret ? 'برای تغییر کد، مقدار تازه را وارد کنید' : ''}
        style={{ textAlign: 'left', writingDirection: 'ltr' }}
      />
      <SwitchRow
        title="فعال"
        accessibilityLabel={`فعال بودن ${provider.label}`}
        value={provider.enabled}
        onChange={(enabled) => void run('enabled', () => adminData.saveGateway({ provider: provider.id, enabled }))}
      />
      <SwitchRow
        title="حالت آزمایشی (سندباکس)"
        accessibilityLabel={`حالت آزمایشی (سندباکس) ${provider.label}`}
        value={provider.sandbox}
        onChange={(sandbox) => void run('sandbox', () => adminData.saveGateway({ provider: provider.id, sandbox }))}
      />
      <Row>
        <Button
          small
          kind="primary"
          label="ذخیرهٔ کد"
          accessibilityLabel={`ذخیرهٔ کد ${provider.label}`}
          disabled={code.trim() === ''}
          loading={running === 'secret'}
          onPress={() =>
            void run(
              'secret',
              async () => {
                // Saving a code also enables the provider, even if its switch was off.
                await adminData.saveGateway({ provider: provider.id, secret: code, enabled: true });
                // Comes after the await, so a failed save leaves the typed code in the field for
                // another try.
                setCode('');
              },
              'ذخیره شد',
            )
          }
        />
        <Button
          small
          label="تست اتصال"
          accessibilityLabel={`تست اتصال ${provider.label}`}
          loading={running === 'test'}
          onPress={() =>
            void run('test', async () => {
              // A failed connection test is an ordinary answer with `ok` false, shown with its
              // message and followed by a reload. Only a call that throws reaches `showError`.
              const test = await adminData.testGateway(provider.id);
              notify(test.ok ? 'موفق' : 'ناموفق', test.message);
            })
          }
        />
        {primary ? null : (
          <Button
            small
            label="درگاه اصلی شود"
            accessibilityLabel={`درگاه اصلی شود: ${provider.label}`}
            loading={running === 'primary'}
            onPress={() => void run('primary', () => adminData.saveGateway({ provider: provider.id, primary: true }))}
          />
        )}
      </Row>
    </Card>
  );
}

export function GatewayTab({ onAuthLost }: TabProps) {
  // Keeps one function identity across renders; an inline function would look like a new loader to
  // the hook each time.
  const load = useCallback(() => adminData.gateway(), []);
  const { data, error, reload } = useAdminLoad(load, onAuthLost);
  // Checked before `data`, so an error replaces the whole tab, cards included.
  if (error) return <ErrorBanner text={error} />;
  if (!data) return <Text>{FETCHING}</Text>;
  // If `data.primary` matches no provider id, no card is tagged as primary and every card offers
  // the button to become it.
  return (
    <>
      <Card>
        <Text weight="bold">نشانی بازگشت (Callback)</Text>
        <Muted>این نشانی را در پنل درگاه ثبت کنید:</Muted>
        <Text selectable style={{ textAlign: 'left', writingDirection: 'ltr' }}>
          {data.callbackUrl}
        </Text>
      </Card>
      {data.mockActive ? <Banner>{MOCK_BANNER}</Banner> : null}
      {data.providers.map((p) => (
        <ProviderCard key={p.id} provider={p} primary={p.id === data.primary} reload={() => void reload()} />
      ))}
    </>
  );
}
