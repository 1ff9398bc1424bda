import type { ModuleDef } from '../lib/module'
import asset from './asset'
import attendance from './attendance'
import auth from './auth'
import customer from './customer'
import flow from './flow'
import inspection from './inspection'
import log from './log'
import material from './material'
import msg from './msg'
import project from './project'
import repair from './repair'
import upgrade from './upgrade'
import upload from './upload'
import workbench from './workbench'

/** Every business module of the server; a new module file is added here. */
export const modules: readonly ModuleDef[] = [auth, workbench, attendance, repair, project, customer, inspection, material, asset, flow, msg, log, upload, upgrade]
