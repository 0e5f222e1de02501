import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../test/fakes';
import { defaultStandInSettings } from './stand-in-settings';
import { DevicePanel } from './device-panel';

// Unmounts what a test rendered, so a "Device" button left behind cannot answer the next test's
// query.
afterEach(cleanup);

const track = 'downloaded_assets/audioplayer_1698081095_db50c9df12/file_1709186170011.mp3';

describe('DevicePanel', () => {
  it('is never there unless the page asks for it, a sound set or not', async () => {
    const { ringtones, permissions } = fakePlatform();
    render(<DevicePanel ringtones={ringtones} permissions={permissions} settings={defaultStandInSettings} />);
    await act(async () => {
      await ringtones.setAsset('ringtone', track);
    });
    expect(screen.queryByRole('button', { name: 'Device' })).toBeNull();
  });

  it('asked for, lists each sound set under its kind', async () => {
    const { ringtones, permissions } = fakePlatform({ standIns: { apiLevel: 28 } });
    render(
      <DevicePanel
        ringtones={ringtones}
        permissions={permissions}
        settings={{ ...defaultStandInSettings, apiLevel: 28, devicePanel: true }}
      />,
    );

    // The order matters: at level 28 the copy goes to external storage, and that write throws
    // unless the last answer to the storage question was a grant.
    await act(async () => {
      await permissions.requestStorage();
      await ringtones.setAsset('notification', track);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Device' }));
    const panel = screen.getByRole('dialog', { name: 'Device sounds' });
    // The panel writes each kind as a `dt` followed by its `dd`, so the next sibling of the label
    // holds that kind's file name or "not set".
    expect(within(panel).getByText('Notification').nextElementSibling).toHaveTextContent('file_1709186170011.mp3');
    expect(within(panel).getByText(`from ${track}`)).toBeInTheDocument();
    expect(within(panel).getByText('Ringtone').nextElementSibling).toHaveTextContent('not set');
    expect(within(panel).getByText(/API level 28 · storage permission asked 1×/)).toBeInTheDocument();
  });

  it('shows from the start when the page asks for it', () => {
    const { ringtones, permissions } = fakePlatform();
    render(<DevicePanel ringtones={ringtones} permissions={permissions} settings={{ ...defaultStandInSettings, devicePanel: true }} />);
    expect(screen.getByRole('button', { name: 'Device' })).toBeInTheDocument();
  });
});
