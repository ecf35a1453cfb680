// Stands in for react-native-web's useResponderEvents in the web build (see
// ../withoutResponderSystem.ts): no element of the app takes part in the
// gesture responder system, so there is nothing to register.
export default function useResponderEvents(): void {}
