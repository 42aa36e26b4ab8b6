/*
 * Draws the five sign-in forms, one per step, as views that keep no state of their own. Typed text
 * goes out through `flow.setField` and comes back in `flow.fields`, so it outlives the form it was
 * typed in. Buttons and keyboard submits call the flow's handlers, which check the input, send the
 * request and change the step; no form picks its successor. `otp` and `pin` are shared between
 * steps, so a change to either field reaches more than one form.
 */
import { Platform, StyleSheet, View } from 'react-native';

import type { RiderIconName } from '../../ui/app_keys';
import { Text, riderSpace } from '../../theme';
import {
  AuthHeading,
  AuthLead,
  AuthMainButton,
  AuthTextButton,
  AuthTextField,
  AuthVehicleTile,
} from './auth_controls';
import type { RiderAuthFlow, RiderVehicleType } from './use_rider_auth_flow';
import type { PlainTextKey } from '../../texts';
import { useTexts } from '../../texts/use_texts';

// The platforms name the SMS code hint differently; the browser's name is the standard one.
const ONE_TIME_CODE = Platform.select({ web: 'one-time-code', default: 'sms-otp' } as const);

type StepProps = { readonly flow: RiderAuthFlow };

// A keyboard submit while a request runs does nothing; the handlers hold the same guard.
function _whenIdle(flow: RiderAuthFlow, handler: () => Promise<void>): () => void {
  // `isLoading` here is the value of the render that built this closure. A second submit before
  // the next render still gets through, and the handler's own busy flag stops it.
  return () => {
    if (!flow.isLoading) void handler();
  };
}

/**
 * The text is stored as typed; `handlePhoneSubmit` trims it and wants at least 9 characters,
 * spaces included: "0712 345 678" counts 12 and passes, "07123456" counts 8 and gets a toast. A
 * number with an account and a PIN goes on to the PIN step, any other is sent a code.
 */
export function AuthPhoneStep({ flow }: StepProps) {
  const t = useTexts();
  return (
    <View style={styles.form}>
      <AuthHeading title={t('auth.phone.title')} />
      <AuthLead text={t('auth.phone.lead')} />
      <AuthTextField
        autoComplete="tel"
        hint="0712 345 678"
        icon="phone"
        label={t('auth.phone.label')}
        keyboardType="phone-pad"
        onChangeText={(text) => flow.setField('phone', text)}
        onSubmit={_whenIdle(flow, flow.handlePhoneSubmit)}
        value={flow.fields.phone}
      />
      <AuthMainButton
        size="lg"
        isBusy={flow.isLoading}
        label={t('auth.phone.continue')}
        onPress={() => void flow.handlePhoneSubmit()}
      />
    </View>
  );
}

/**
 * Resending uses the same `requestOtp` that opened this step, so success sets the step to `otp`
 * again and the form stays. The field takes up to 6 characters, while the handler accepts 4 or
 * more after trimming. The code must stay in `fields.otp` after it is verified, because
 * `handleRegister` sends it again.
 */
export function AuthOtpStep({ flow }: StepProps) {
  const t = useTexts();
  return (
    <View style={styles.form}>
      <AuthHeading onBack={flow.backToPhone} title={t('auth.otp.title')} />
      <AuthLead text={t('auth.otp.lead', { phone: flow.fields.phone })} />
      <AuthTextField
        autoComplete={ONE_TIME_CODE}
        autoFocus
        hint="123456"
        icon="sms"
        label={t('auth.otp.label')}
        keyboardType="number-pad"
        maxLength={6}
        onChangeText={(text) => flow.setField('otp', text)}
        onSubmit={_whenIdle(flow, flow.handleOtpVerify)}
        value={flow.fields.otp}
      />
      <AuthTextButton
        isDisabled={flow.isLoading}
        label={t('auth.otp.resend')}
        onPress={() => void flow.requestOtp()}
      />
      <AuthMainButton
        size="lg"
        isBusy={flow.isLoading}
        label={t('auth.otp.verify')}
        onPress={() => void flow.handleOtpVerify()}
      />
    </View>
  );
}

/**
 * A null `firstName` falls back to the general word for a rider. The forgotten-PIN button requests
 * a code and so leaves for the `otp` step, which leads to registration. A sign-in answered with a
 * demand for a code moves to `stepUp` instead.
 */
export function AuthPinStep({ flow }: StepProps) {
  const t = useTexts();
  return (
    <View style={styles.form}>
      <AuthHeading
        onBack={flow.backToPhone}
        title={t('auth.pin.title', { name: flow.firstName ?? t('common.rider') })}
      />
      <AuthLead text={t('auth.pin.lead', { phone: flow.fields.phone })} />
      <PinField autoFocus flow={flow} onSubmit={flow.handlePinLogin} />
      <AuthTextButton
        isDisabled={flow.isLoading}
        label={t('auth.pin.forgot')}
        onPress={() => void flow.requestOtp()}
      />
      <AuthMainButton
        size="lg"
        isBusy={flow.isLoading}
        label={t('auth.pin.signIn')}
        onPress={() => void flow.handlePinLogin()}
      />
    </View>
  );
}

/** The rider's 4-digit PIN, sent with `onSubmit` from the keyboard. */
function PinField({
  autoFocus = false,
  flow,
  onSubmit,
}: StepProps & { readonly autoFocus?: boolean; readonly onSubmit: () => Promise<void> }) {
  // Both forms using this field write the same `pin`, so a PIN typed on the PIN step is already
  // filled in when the step-up form appears. Focus is off by default because the step-up form
  // gives it to the code field.
  const t = useTexts();
  return (
    <AuthTextField
      autoComplete="off"
      autoFocus={autoFocus}
      hint="••••"
      icon="lock"
      isSecret
      label={t('auth.pin.label')}
      keyboardType="number-pad"
      maxLength={4}
      onChangeText={(text) => flow.setField('pin', text)}
      onSubmit={_whenIdle(flow, onSubmit)}
      value={flow.fields.pin}
    />
  );
}

/** Strangers tried wrong PINs on this number: the SMS code to the rider's phone, then the PIN. */
export function AuthStepUpStep({ flow }: StepProps) {
  // The first code is requested as this step opens, so the buttons start out busy. Resending must
  // go through `resendStepUpCode`: `requestOtp` would move the rider to the `otp` step. The code
  // field has no keyboard submit, since the PIN below it is needed too; the handler checks the
  // code first, then the PIN.
  const t = useTexts();
  return (
    <View style={styles.form}>
      <AuthHeading onBack={flow.backToPhone} title={t('auth.stepUp.title')} />
      <AuthLead text={t('auth.stepUp.lead', { phone: flow.fields.phone })} />
      <AuthTextField
        autoComplete={ONE_TIME_CODE}
        autoFocus
        hint="123456"
        icon="sms"
        label={t('auth.stepUp.codeLabel')}
        keyboardType="number-pad"
        maxLength={6}
        onChangeText={(text) => flow.setField('otp', text)}
        value={flow.fields.otp}
      />
      <PinField flow={flow} onSubmit={flow.handleStepUpLogin} />
      <AuthTextButton
        isDisabled={flow.isLoading}
        label={t('auth.otp.resend')}
        onPress={() => void flow.resendStepUpCode()}
      />
      <AuthMainButton
        size="lg"
        isBusy={flow.isLoading}
        label={t('auth.stepUp.submit')}
        onPress={() => void flow.handleStepUpLogin()}
      />
    </View>
  );
}

/**
 * Tiles appear in this order. Labels are text keys, translated at render, where `t` is available.
 * The compiler does not notice a vehicle type missing from this list; it would just have no tile.
 */
const VEHICLES: readonly {
  readonly value: RiderVehicleType;
  readonly label: PlainTextKey;
  readonly icon: RiderIconName;
}[] = [
  { value: 'BODA_BODA', label: 'auth.register.boda', icon: 'two-wheeler' },
  { value: 'BICYCLE', label: 'auth.register.bicycle', icon: 'pedal-bike' },
  { value: 'FOOT', label: 'auth.register.foot', icon: 'directions-walk' },
];

/**
 * Only the button submits this form. `handleRegister` stops at the first failed check: a name of 2
 * characters, an email with "@" and ".", then a PIN of exactly 4. The vehicle and plate are saved
 * by a second call once the account exists; "kmdf 123x" is sent as "KMDF 123X", and an empty plate
 * as null.
 */
export function AuthRegisterStep({ flow }: StepProps) {
  const t = useTexts();
  return (
    <View style={styles.form}>
      <AuthHeading title={t('auth.register.title')} />
      <AuthLead text={t('auth.register.lead')} />
      <AuthTextField
        autoComplete="name"
        hint={t('auth.register.nameHint')}
        icon="person"
        label={t('auth.register.nameLabel')}
        onChangeText={(text) => flow.setField('name', text)}
        value={flow.fields.name}
      />
      <AuthTextField
        autoCapitalize="none"
        autoComplete="email"
        hint={t('auth.register.emailHint')}
        icon="email"
        keyboardType="email-address"
        label={t('auth.register.emailLabel')}
        onChangeText={(text) => flow.setField('email', text)}
        value={flow.fields.email}
      />
      <AuthTextField
        autoComplete="off"
        hint="••••"
        icon="lock"
        isSecret
        keyboardType="number-pad"
        label={t('auth.register.pinLabel')}
        maxLength={4}
        onChangeText={(text) => flow.setField('pin', text)}
        value={flow.fields.pin}
      />
      <Text style={styles.caption} tone="textHeading" variant="bodyBold">
        {t('auth.register.vehicleType')}
      </Text>
      <View
        accessibilityLabel={t('auth.register.vehicleType')}
        accessibilityRole="radiogroup"
        style={styles.tiles}
      >
        {VEHICLES.map((vehicle) => (
          <AuthVehicleTile
            icon={vehicle.icon}
            isSelected={flow.vehicleType === vehicle.value}
            key={vehicle.value}
            label={t(vehicle.label)}
            onPress={() => flow.chooseVehicle(vehicle.value)}
          />
        ))}
      </View>
      {flow.vehicleType === 'BODA_BODA' ? (
        <AuthTextField
          autoCapitalize="characters"
          autoComplete="off"
          hint="KMDF 123X"
          icon="confirmation-number"
          label={t('auth.register.plateLabel')}
          onChangeText={(text) => flow.setField('plate', text)}
          value={flow.fields.plate}
        />
      ) : null}
      <AuthMainButton
        size="xl"
        isBusy={flow.isLoading}
        label={t('auth.register.submit')}
        onPress={() => void flow.handleRegister()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: riderSpace.xl },
  caption: { marginTop: riderSpace.xs },
  tiles: { flexDirection: 'row', gap: riderSpace.md },
});
