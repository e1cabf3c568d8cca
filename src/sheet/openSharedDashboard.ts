/** Opens a shared dashboard link in the tab element. The viewer is not part of this build yet. */
export async function openSharedDashboard(_link: string, _element: HTMLElement, _shareBase: string): Promise<void> {
  throw new Error('Shared dashboards are not available in this version yet.');
}
