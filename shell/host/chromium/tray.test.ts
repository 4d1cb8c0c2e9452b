import { describe, expect, it } from 'vitest';
import type { HostImage, MenuItem } from '../host.js';
import { PngImage } from './png.js';
import { MemoryTray, type TrayDrawing } from './tray.js';

function drawnTray() {
  const told: string[] = [];
  const drawing: TrayDrawing = {
    imageChanged: (image: HostImage) => told.push(`image ${image.getSize().width}`),
    tooltipChanged: (text) => told.push(`tooltip ${text}`),
    poppedUp: (menu: MenuItem[]) => told.push(`menu ${menu.map((item) => item.label).join(',')}`),
    destroyed: () => told.push('destroyed'),
  };
  return { tray: new MemoryTray(PngImage.empty(), () => undefined, drawing), told };
}

describe('MemoryTray and its drawing', () => {
  it('tells each change; a pop-up shows the menu given, else the context menu', () => {
    const { tray, told } = drawnTray();
    // An empty image stays empty when resized, hence `image 0` and not `image 1`.
    tray.setImage(PngImage.empty().resize({ width: 1, height: 1 }));
    tray.setToolTip('Ixor VPN Client');
    // Setting the context menu adds no line to the list; it shows up with the pop-up that names no
    // menu.
    tray.setContextMenu([{ label: 'Settings' }, { label: 'Quit' }]);
    tray.popUpContextMenu([{ label: 'Office' }]);
    tray.popUpContextMenu();
    expect(told).toEqual([
      'image 0',
      'tooltip Ixor VPN Client',
      'menu Office',
      'menu Settings,Quit',
    ]);
  });

  it('tells its end once, and nothing after it', () => {
    const { tray, told } = drawnTray();
    tray.destroy();
    tray.destroy();
    tray.setToolTip('late');
    // The destroyed flag stops this before the drawing is reached.
    tray.popUpContextMenu([{ label: 'late' }]);
    expect(told).toEqual(['destroyed']);
  });
});
