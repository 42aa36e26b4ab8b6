import { Platform, StyleSheet, View } from 'react-native';

import type { RiderIconName } from '../../core/app_keys';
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

// The platforms name the SMS code hint differently; the browser's name is the standard one.
const ONE_TIME_CODE = Platform.select({ web: 'one-time-code', default: 'sms-otp' } as const);

type StepProps = { readonly flow: RiderAuthFlow };

// A keyboard submit while a request runs does nothing; the handlers hold the same guard.
function _whenIdle(flow: RiderAuthFlow, handler: () => Promise<void>): () => void {
  return () => {
    if (!flow.isLoading) void handler();
  };
}

export function AuthPhoneStep({ flow }: StepProps) {
  return (
    <View style={styles.form}>
      <AuthHeading title="Enter Your Phone Number" />
      <AuthLead text="Connect with your Safaricom M-Pesa line to receive order alerts and delivery fees." />
      <AuthTextField
        autoComplete="tel"
        hint="0712 345 678"
        icon="phone"
        label="Phone Number"
        keyboardType="phone-pad"
        onChangeText={(text) => flow.setField('phone', text)}
        onSubmit={_whenIdle(flow, flow.handlePhoneSubmit)}
        value={flow.fields.phone}
      />
      <AuthMainButton
        size="lg"
        isBusy={flow.isLoading}
        label="Continue"
        onPress={() => void flow.handlePhoneSubmit()}
      />
    </View>
  );
}

export function AuthOtpStep({ flow }: StepProps) {
  return (
    <View style={styles.form}>
      <AuthHeading onBack={flow.backToPhone} title="Verify Phone Number" />
      <AuthLead text={`Enter the verification code sent to ${flow.fields.phone}:`} />
      <AuthTextField
        autoComplete={ONE_TIME_CODE}
        autoFocus
        hint="123456"
        icon="sms"
        label="Verification Code"
        keyboardType="number-pad"
        maxLength={6}
        onChangeText={(text) => flow.setField('otp', text)}
        onSubmit={_whenIdle(flow, flow.handleOtpVerify)}
        value={flow.fields.otp}
      />
      <AuthTextButton
        isDisabled={flow.isLoading}
        label="Resend Code"
        onPress={() => void flow.requestOtp()}
      />
      <AuthMainButton
        size="lg"
        isBusy={flow.isLoading}
        label="Verify & Setup Profile"
        onPress={() => void flow.handleOtpVerify()}
      />
    </View>
  );
}

export function AuthPinStep({ flow }: StepProps) {
  return (
    <View style={styles.form}>
      <AuthHeading onBack={flow.backToPhone} title={`Welcome, ${flow.firstName ?? 'Rider'}!`} />
      <AuthLead text={`Enter your 4-digit security PIN for ${flow.fields.phone}:`} />
      <AuthTextField
        autoComplete="off"
        autoFocus
        hint="••••"
        icon="lock"
        isSecret
        label="Security PIN"
        keyboardType="number-pad"
        maxLength={4}
        onChangeText={(text) => flow.setField('pin', text)}
        onSubmit={_whenIdle(flow, flow.handlePinLogin)}
        value={flow.fields.pin}
      />
      <AuthTextButton
        isDisabled={flow.isLoading}
        label="Forgot PIN? Reset with SMS Code"
        onPress={() => void flow.requestOtp()}
      />
      <AuthMainButton
        size="lg"
        isBusy={flow.isLoading}
        label="Sign In & Go Online"
        onPress={() => void flow.handlePinLogin()}
      />
    </View>
  );
}

const VEHICLES: readonly {
  readonly value: RiderVehicleType;
  readonly label: string;
  readonly icon: RiderIconName;
}[] = [
  { value: 'BODA_BODA', label: 'Motorbike / Boda', icon: 'two-wheeler' },
  { value: 'BICYCLE', label: 'Bicycle', icon: 'pedal-bike' },
  { value: 'FOOT', label: 'Walking / Foot', icon: 'directions-walk' },
];

export function AuthRegisterStep({ flow }: StepProps) {
  return (
    <View style={styles.form}>
      <AuthHeading title="Rider Partner Onboarding" />
      <AuthLead text="Fill in your details to begin accepting food & grocery deliveries across campus." />
      <AuthTextField
        autoComplete="name"
        hint="e.g. Brian Otieno"
        icon="person"
        label="Full Name"
        onChangeText={(text) => flow.setField('name', text)}
        value={flow.fields.name}
      />
      <AuthTextField
        autoCapitalize="none"
        autoComplete="email"
        hint="e.g. brian.otieno@students.ac.ke"
        icon="email"
        keyboardType="email-address"
        label="Email Address"
        onChangeText={(text) => flow.setField('email', text)}
        value={flow.fields.email}
      />
      <AuthTextField
        autoComplete="off"
        hint="••••"
        icon="lock"
        isSecret
        keyboardType="number-pad"
        label="Choose 4-Digit Login PIN"
        maxLength={4}
        onChangeText={(text) => flow.setField('pin', text)}
        value={flow.fields.pin}
      />
      <Text style={styles.caption} tone="textHeading" variant="bodyBold">
        Vehicle Type
      </Text>
      <View accessibilityLabel="Vehicle Type" accessibilityRole="radiogroup" style={styles.tiles}>
        {VEHICLES.map((vehicle) => (
          <AuthVehicleTile
            icon={vehicle.icon}
            isSelected={flow.vehicleType === vehicle.value}
            key={vehicle.value}
            label={vehicle.label}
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
          label="Plate Number (Optional)"
          onChangeText={(text) => flow.setField('plate', text)}
          value={flow.fields.plate}
        />
      ) : null}
      <AuthMainButton
        size="xl"
        isBusy={flow.isLoading}
        label="Complete Registration & Go Online"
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
