import {
  Box,
  Button,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolderOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import { useEffect, useState, type ReactNode } from 'react';
import { folderTitle, type SharedFolders } from '../host/shared_folders';
import { parentOf } from '../storage';
import { ShownName } from '../../src/ui/widget/shown_name';

interface Props {
  label: string;
  folders: SharedFolders;
  /** The folder was chosen and its access allowed. */
  onPick: (path: string) => void;
  onCancel: () => void;
  /** Hands over what the back button does here: true when it was taken. */
  onBackHandler: (handler: (() => boolean) | undefined) => void;
}

/**
 * The system's folder picker: browses shared storage from its top, makes new folders, and hands
 * the app lasting access to the folder shown once the user allows it, as Android's does.
 */
export function FolderPicker({ label, folders, onPick, onCancel, onBackHandler }: Props) {
  const [at, setAt] = useState(folders.top);
  // The listing of the folder it was read for, or why it could not be read: another folder
  // shows nothing until its own comes.
  const [listing, setListing] = useState<
    { at: string; names: string[]; failure: string } | undefined
  >();
  const names = listing?.at === at ? listing.names : undefined;
  const failure = listing?.at === at ? listing.failure : '';
  const [naming, setNaming] = useState(false);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    let current = true;
    folders.subfolders(at).then(
      (found) => current && setListing({ at, names: found, failure: '' }),
      (error: unknown) => current && setListing({ at, names: [], failure: messageOf(error) }),
    );
    return () => {
      current = false;
    };
  }, [folders, at]);

  // Back shuts a dialog of the picker, else goes up a folder; at the top it leaves the picker.
  useEffect(() => {
    onBackHandler(() => {
      if (asking || naming) {
        setAsking(false);
        setNaming(false);
        return true;
      }
      if (at === folders.top) return false;
      setAt(parentOf(at));
      return true;
    });
    return () => onBackHandler(undefined);
  }, [onBackHandler, asking, naming, at, folders]);

  const title = folderTitle(folders, at);
  const trail = at === folders.top ? [] : at.slice(folders.top.length + 1).split('/');
  return (
    <Paper
      data-testid="folder-picker"
      square
      sx={{ position: 'absolute', inset: 0, zIndex: 20, display: 'flex', flexDirection: 'column' }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', px: 1, py: 1, bgcolor: 'grey.100' }}>
        <IconButton
          aria-label={at === folders.top ? 'Cancel' : 'Up'}
          onClick={() => (at === folders.top ? onCancel() : setAt(parentOf(at)))}
        >
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ minWidth: 0, ml: 1 }}>
          <Typography variant="subtitle1" noWrap>
            <ShownName text={title} />
          </Typography>
          <Typography variant="caption" color="text.secondary" noWrap component="div">
            {['Internal storage', ...trail].join(' › ')}
          </Typography>
        </Box>
      </Stack>
      {/* A group of buttons, not a list: what it holds are no list items. */}
      <List
        dense
        component="div"
        role="group"
        sx={{ flex: 1, overflow: 'auto' }}
        aria-label="Folders"
      >
        {names?.map((name) => (
          <ListItemButton key={name} onClick={() => setAt(`${at}/${name}`)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <FolderIcon sx={{ color: 'text.secondary' }} />
            </ListItemIcon>
            <ListItemText primary={<ShownName text={name} />} />
          </ListItemButton>
        ))}
        {names?.length === 0 && (
          <Typography variant="body2" color="text.secondary" sx={{ p: 2 }}>
            No folders here
          </Typography>
        )}
      </List>
      {failure && (
        <Typography variant="body2" color="error" sx={{ px: 2 }} role="alert">
          {failure}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ p: 2, justifyContent: 'space-between' }}>
        <Button
          startIcon={<CreateNewFolderIcon />}
          disabled={!folders.canPick(`${at}/x`)}
          onClick={() => setNaming(true)}
        >
          New folder
        </Button>
        <Button variant="contained" disabled={!folders.canPick(at)} onClick={() => setAsking(true)}>
          Use this folder
        </Button>
      </Stack>
      {!folders.canPick(at) && (
        <Typography variant="caption" color="text.secondary" sx={{ px: 2, pb: 2 }}>
          To protect your privacy, choose or make a folder inside internal storage.
        </Typography>
      )}
      {naming && (
        <NewFolderDialog
          onClose={() => setNaming(false)}
          onCreate={async (name) => {
            const path = await folders.create(at, name);
            setNaming(false);
            setAt(path);
          }}
        />
      )}
      {asking && (
        <Overlay
          title={`Allow ${label} to access files in ${title}?`}
          onClose={() => setAsking(false)}
        >
          <Typography variant="body2">
            This will let {label} access current and future content stored in {title}.
          </Typography>
          <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 2 }}>
            <Button onClick={() => setAsking(false)}>Cancel</Button>
            <Button onClick={() => onPick(at)}>Allow</Button>
          </Stack>
        </Overlay>
      )}
    </Paper>
  );
}

/** Shown anew each time, so that it starts empty. */
function NewFolderDialog({
  onClose,
  onCreate,
}: {
  onClose: () => void;
  onCreate: (name: string) => Promise<void>;
}) {
  const [name, setName] = useState('');
  const [problem, setProblem] = useState('');
  const create = () => onCreate(name).catch((error: unknown) => setProblem(messageOf(error)));
  return (
    <Overlay title="New folder" onClose={onClose}>
      <TextField
        autoFocus
        fullWidth
        variant="standard"
        label="Folder name"
        value={name}
        error={problem !== ''}
        helperText={problem || ' '}
        onChange={(event) => {
          setName(event.target.value);
          setProblem('');
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void create();
        }}
      />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 1 }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button disabled={name.trim() === ''} onClick={() => void create()}>
          Create
        </Button>
      </Stack>
    </Overlay>
  );
}

/** A dialog over the picker, inside the phone's screen as the system's other prompts are. */
function Overlay({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      onClick={onClose}
      sx={{ position: 'absolute', inset: 0, zIndex: 1, bgcolor: 'rgba(0,0,0,0.5)' }}
    >
      <Paper
        role="dialog"
        aria-label={title}
        onClick={(event) => event.stopPropagation()}
        sx={{ position: 'absolute', left: 16, right: 16, top: '30%', p: 2.5, borderRadius: 4 }}
      >
        <Typography variant="h6" sx={{ mb: 1.5, fontSize: 18 }}>
          {title}
        </Typography>
        {children}
      </Paper>
    </Box>
  );
}

// The picker speaks to a person: the reason, without the error's class name.
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
