// WeChat's subscription-message prompt (the reminders staff may turn on) exists only inside
// WeChat's mini-program runtime. None of the hosts this app runs in offers it: a phone browser,
// WeChat's in-app browser and the native shell have no such prompt.
export function canAskSubscription(): boolean {
  return false
}
