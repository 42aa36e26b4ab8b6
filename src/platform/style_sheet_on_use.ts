// On a phone `StyleSheet.create` hands its styles back as they are: nothing to put off.
export {};
