/*
 * Keeps the clicked button as the menu's anchor, and its presence as the open flag. Clicks are
 * stopped at both the button and the menu, because React passes events from the menu's portal up
 * to the row that renders it.
 */
import { useState } from 'react';
import { IconButton, Menu, MenuItem } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';

export interface RowMenuItem {
  /**
   * Also the React key, so labels must differ within one menu.
   */
  label: string;
  onClick(): void;
}

/** The "more" button of a list row and its pop-up menu. */
export function RowMenu({ items, label = '更多' }: { items: RowMenuItem[]; label?: string }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={label}
        onClick={(e) => {
          e.stopPropagation();
          setAnchor(e.currentTarget);
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        onClick={(e) => e.stopPropagation()}
      >
        {items.map((it) => (
          <MenuItem
            key={it.label}
            onClick={() => {
              // Closes the menu before the action runs.
              setAnchor(null);
              it.onClick();
            }}
          >
            {it.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
