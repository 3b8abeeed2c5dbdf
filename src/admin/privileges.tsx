import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import * as v from 'valibot';
import { isJsonObject, type Json } from '../platform/json';
import { q, request } from '../session/api';
import { Constants } from '../session/constants';
import { quietly } from '../session/failures';
import { PageFrame } from '../shell/pageFrame';
import { ZoomView } from '../shell/zoomView';
import { State, useStateObject } from '../state/state';
import { decodeList } from './decode';

// The backend's objects stay as decoded JSON; only the keys the grid reads must be there.
const resourceSchema = v.looseObject({ name: v.string(), display: v.string() });
const roleSchema = v.looseObject({ display: v.string() });
const permissionSchema = v.looseObject({ id: v.string(), resource: v.string(), role: v.string() });
// A grant without a readable "permission" still decodes: it simply ticks no box.
const privilegeSchema = v.looseObject({ id: v.string(), permissionId: v.string() });

type Resource = v.InferOutput<typeof resourceSchema>;
type Role = v.InferOutput<typeof roleSchema>;
type Permission = v.InferOutput<typeof permissionSchema>;
type Privilege = v.InferOutput<typeof privilegeSchema>;

let _resources: Resource[] = [];
let _roles: Role[] = [];
let _permissions: Permission[] = [];
let _privileges: Privilege[] = [];

/** Resources that manage the grid itself never get a row. */
const HIDDEN_RESOURCES = ['privileges', 'roles', 'resources', 'permissions'];

/** One grant to send: the merchant and the permission granted. */
export class Model {
  constructor(
    readonly merchant: string,
    readonly permission: string,
  ) {}

  toJson(): { merchant: string; permission: string } {
    return { merchant: this.merchant, permission: this.permission };
  }
}

/** True when some privilege of the merchant is on this resource for this role. */
function _priv(resource: string, role: string): boolean {
  return _privileges.some((p) => {
    const permission: Json | undefined = p.permission as Json | undefined;
    return isJsonObject(permission) && permission.resource === resource && permission.role === role;
  });
}

const matching = (resource: string, role: string) => (p: Permission) =>
  p.resource === resource && p.role === role;

class PrivilegesState extends State {
  get resourcesShown(): readonly Resource[] {
    return _resources.filter((r) => !HIDDEN_RESOURCES.includes(r.name));
  }

  get roleList(): readonly Role[] {
    return _roles;
  }

  override initState(): void {
    _resources = [];
    _roles = [];
    _permissions = [];
    _privileges = [];
    void quietly(() => this._load());
  }

  /** The four loads one after the other; a refused one leaves its list and the next one goes on. */
  async _load(): Promise<void> {
    await this.resources();
    await this.roles();
    await this.permissions();
    await this.privileges();
  }

  async resources(): Promise<void> {
    const res = await request('GET', '/resources');
    if (res.status !== 200) return;
    const list = decodeList(resourceSchema, res.json(), 'Resources');
    this.setState(() => {
      _resources = list;
    });
  }

  async roles(): Promise<void> {
    const res = await request('GET', '/roles');
    if (res.status !== 200) return;
    const list = decodeList(roleSchema, res.json(), 'Roles');
    this.setState(() => {
      _roles = list;
    });
  }

  async permissions(): Promise<void> {
    const res = await request('GET', '/permissions');
    if (res.status !== 200) return;
    const list = decodeList(permissionSchema, res.json(), 'Permissions');
    this.setState(() => {
      _permissions = list;
    });
  }

  async privileges(): Promise<void> {
    const merchant = await Constants.merchant();
    const res = await request('GET', `/privileges?merchant_id=${q(merchant)}`);
    if (res.status !== 200) return;
    const list = decodeList(privilegeSchema, res.json(), 'Privileges');
    this.setState(() => {
      _privileges = list;
    });
  }

  /**
   * A box's new value: true grants every permission of the pair, false withdraws every grant of them.
   * The box follows only the reloaded privileges, never the tap itself.
   */
  async _authorize(value: boolean | null | undefined, resource: string, role: string): Promise<void> {
    if (value === true) {
      const merchant = await Constants.merchant();
      const models = _permissions.filter(matching(resource, role)).map((p) => new Model(merchant, p.id));
      const res = await request('POST', '/privileges', { body: models.map((m) => m.toJson()) });
      if (res.status === 200) await this.privileges();
    } else if (value === false) {
      const ids = _permissions
        .filter(matching(resource, role))
        .flatMap((p) => _privileges.filter((g) => g.permissionId === p.id).map((g) => g.id));
      const res = await request('DELETE', '/privileges', { body: ids });
      if (res.status === 200) await this.privileges();
    }
  }
}

const GRANTED = '#2e7d32';

/** A ticked box: green with a white tick. */
function GrantedIcon() {
  return (
    <Box
      component="span"
      sx={{
        width: 18,
        height: 18,
        m: '3px',
        borderRadius: '2px',
        bgcolor: GRANTED,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Check sx={{ color: '#fff', fontSize: 16 }} />
    </Box>
  );
}

function PrivilegesWidget() {
  const state = useStateObject(() => new PrivilegesState());
  const roles = state.roleList;
  return (
    <ZoomView>
      <Table size="small" aria-label="Privileges">
        <TableHead>
          <TableRow>
            <TableCell sx={{ whiteSpace: 'nowrap' }}>Functions</TableCell>
            {roles.map((r, i) => (
              // Role names may repeat; the position keeps the columns apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
              <TableCell key={i} align="center" sx={{ whiteSpace: 'nowrap' }}>
                {r.display}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {state.resourcesShown.map((res, row) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
            <TableRow key={row}>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{res.display}</TableCell>
              {roles.map((r, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
                <TableCell key={i} align="center">
                  <Checkbox
                    checked={_priv(res.name, r.display)}
                    checkedIcon={<GrantedIcon />}
                    onChange={(e) =>
                      void quietly(() => state._authorize(e.target.checked, res.name, r.display))
                    }
                    slotProps={{ input: { 'aria-label': `${res.display} for ${r.display}` } }}
                  />
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </ZoomView>
  );
}

export function Privileges() {
  return (
    <PageFrame title="Privileges">
      <PrivilegesWidget />
    </PageFrame>
  );
}
