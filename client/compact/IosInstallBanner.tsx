/** The iOS home-screen install banner; draws nothing until the compact layout builds it. */
export function IosInstallBanner(_props: { visible: boolean }) {
  return null;
}
