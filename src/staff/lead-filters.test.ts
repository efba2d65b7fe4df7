/*
 * Checks the lead filters from three sides: the sheet's date check and group count, the presets
 * read from the entry address, and the final list query. The last test runs listParams and
 * listQuery together, so it pins what is sent, not just the intermediate parameters.
 */
import { describe, expect, it } from 'vitest'
import { listQuery } from './consultation-api'
import { DEFAULT_SORT } from './consultation-model'
import {
  activeFilterGroups,
  dateRangeProblem,
  emptyFilters,
  entryPreset,
  listParams,
  withEntryProject,
  type LeadFilters,
} from './lead-filters'

const filters = (fields: Partial<LeadFilters>): LeadFilters => ({ ...emptyFilters(), ...fields })

describe('filter sheet checks', () => {
  // Equal dates pass because only a start later than the end is refused; YYYY-MM-DD text sorts in
  // date order, so comparing strings is enough.
  it.each([
    [{}, ''],
    [{ dateStart: '2026-03-01' }, '请同时选择开始和结束日期'],
    [{ dateEnd: '2026-03-01' }, '请同时选择开始和结束日期'],
    [{ dateStart: '2026-03-02', dateEnd: '2026-03-01' }, '开始日期不能晚于结束日期'],
    [{ dateStart: '2026-03-01', dateEnd: '2026-03-01' }, ''],
  ])('%j: %j', (fields, problem) => {
    expect(dateRangeProblem(filters(fields))).toBe(problem)
  })

  // A lone start date counts 0, since the date group needs both ends, while "__unassigned__"
  // counts as an owner like any id.
  it.each([
    [{ keyword: '张' }, 0],
    [{ owner_account_id: '__unassigned__' }, 1],
    [{ owner_account_id: '103', project_ids: [11] }, 2],
    [{ dateStart: '2026-03-01' }, 0],
    [
      {
        owner_account_id: '103',
        project_ids: [11],
        dateStart: '2026-03-01',
        dateEnd: '2026-03-02',
      },
      3,
    ],
  ])('%j sets %i groups', (fields, groups) => {
    expect(activeFilterGroups(filters(fields))).toBe(groups)
  })
})

describe('entry address', () => {
  it('preselects the project and the date pair, and remembers a lead to open', () => {
    const preset = entryPreset({
      id: '42',
      project_id: '11',
      project_name: '抖音·种植牙补贴季',
      project_no: '3',
      start_date: '2026-03-01',
      end_date: '2026-03-31',
    })
    // Address values stay text, so the project id is '11' while project_no and detailId become
    // numbers.
    expect(preset).toEqual({
      filters: filters({ project_ids: ['11'], dateStart: '2026-03-01', dateEnd: '2026-03-31' }),
      projectOption: { id: '11', project_no: 3, name: '抖音·种植牙补贴季' },
      detailId: 42,
    })
    // A start date without its end is dropped, and an id that is no number gives 0, meaning no
    // lead to open.
    expect(entryPreset({ start_date: '2026-03-01', id: 'x' })).toMatchObject({
      filters: emptyFilters(),
      detailId: 0,
    })
    const server = [{ id: 11, project_no: 3, name: '抖音' }]
    // The ids 11 and '11' match because they are compared as strings; the server's entry is kept
    // and no duplicate is added.
    expect(withEntryProject(server, preset.projectOption)).toEqual(server)
    expect(withEntryProject([], preset.projectOption)).toEqual([preset.projectOption])
  })

  it('the tab "done" and the filters become the list query', () => {
    const query = listQuery(
      listParams(2, 20, 'done', DEFAULT_SORT, filters({ project_ids: [11, 12] })),
    )
    // The empty keyword, owner and dates add no values to the query, and both lists are joined
    // with commas.
    expect(query).toEqual({
      page: 2,
      page_size: 20,
      sort_by: 'created_at',
      sort_order: 'asc',
      status: 'completed,cancelled,closed',
      project_id: '11,12',
    })
  })
})
